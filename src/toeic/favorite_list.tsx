/** One node of the grouped full-test catalogue: a group of tests or a test. */
export class Entry {
  constructor(
    /** 1-based position within its level, as text ("" when not shown). */
    public indexLabel: string = '',
    /** Group or test id; for a test, the id sent to download it. */
    public id: string = '',
    public description: string = '',
    public isGroup: boolean = false,
    public children: Entry[] = [],
  ) {}
}
