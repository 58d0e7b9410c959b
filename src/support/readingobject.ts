/** Element type of `GrammarObject.readings`; carries nothing. */
export class ReadingObject {}
