import { createElement, type ReactElement } from 'react';
import { platform } from '../platform';

/** Name and skill of one of the seven parts, with its icon and chart colour. */
export class ToeicPartData {
  constructor(
    public partNumber: string = '',
    public partName: string = '',
    public skillType: string = '',
  ) {}

  /** Asset path of the part's icon; exact match on "1" to "8", the photo icon otherwise. */
  static iconPathByPart(part: string): string {
    return ICONS[part] ?? ICONS['1'];
  }

  /** The part's icon at 18 by 18. */
  static getIconByPartWithSize(part: string): ReactElement {
    return iconImage(ToeicPartData.iconPathByPart(part), 18);
  }

  /** This part's icon at 32 by 32. */
  getMediumIconByPart(): ReactElement {
    return iconImage(ToeicPartData._getIconByPart(this.partNumber), 32);
  }

  private static _getIconByPart(part: string): string {
    return ToeicPartData.iconPathByPart(part);
  }

  /** Chart colour (ARGB) of a part; 7 and every unknown number share the purple. */
  static getColorByPartNumber(part: number): number {
    return COLORS[part] ?? 0xff9c27b0;
  }

  get isListening(): boolean {
    return this.skillType === 'Listening';
  }
}

const ICONS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    '1': 'assets/icons/photo.png',
    '2': 'assets/icons/ico-part2.png',
    '3': 'assets/icons/ico-part3.png',
    '4': 'assets/icons/talking.png',
    '5': 'assets/icons/sentence.png',
    '6': 'assets/icons/grammar.png',
    '7': 'assets/icons/ico-part7.png',
    '8': 'assets/icons/reading2.png',
  }),
);

const COLORS: Readonly<Record<number, number>> = Object.freeze({
  1: 0xffce93d8,
  2: 0xff2196f3,
  3: 0xff3f51b5,
  4: 0xff4caf50,
  5: 0xff009688,
  6: 0xffcddc39,
});

/** The seven parts in part order. */
export const TOEIC_PARTS: readonly ToeicPartData[] = Object.freeze([
  new ToeicPartData('1', 'Mô tả tranh', 'Listening'),
  new ToeicPartData('2', 'Hỏi và trả lời', 'Listening'),
  new ToeicPartData('3', 'Hội thoại ngắn', 'Listening'),
  new ToeicPartData('4', 'Bài nói ngắn', 'Listening'),
  new ToeicPartData('5', 'Hoàn thành câu', 'Reading'),
  new ToeicPartData('6', 'Hoàn thành đoạn văn', 'Reading'),
  new ToeicPartData('7', 'Đọc hiểu (gồm 1 hoặc nhiều đoạn văn)', 'Reading'),
]);

function assetUrl(path: string): string {
  try {
    return platform.assets?.url(path) ?? path;
  } catch {
    return path;
  }
}

function iconImage(path: string, size: number): ReactElement {
  return createElement('img', { src: assetUrl(path), width: size, height: size, alt: '', 'data-icon': path, style: { width: size, height: size } });
}
