// Asset icons drawn in one colour. The icon pictures are a coloured tile with a
// white glyph; tinting only their outline would leave a blank tile, so the tile
// takes the tint and the glyph (the picture's light pixels) keeps a colour of
// its own.
import { useId, type CSSProperties } from 'react';
import { assetUrl } from './common/asseturl';

export interface TintedIconProps {
  /** Path below the assets folder, e.g. "icons/ico-target.png". */
  src: string;
  color: string;
  /** Colour of the glyph on the tinted tile (white unless given). */
  glyph?: string;
  width: number;
  height: number;
  style?: CSSProperties;
}

export function TintedIcon({ src, color, glyph = '#fff', width, height, style }: TintedIconProps) {
  const id = `tint${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <span aria-hidden="true" data-tinted={src} style={{ display: 'inline-block', position: 'relative', width, height, flex: 'none', ...style }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} focusable="false">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix in="SourceGraphic" type="luminanceToAlpha" result="lum" />
          <feComponentTransfer in="lum" result="glyphMask">
            <feFuncA type="discrete" tableValues="0 0 0 0 0 0 0 1 1 1" />
          </feComponentTransfer>
          <feFlood floodColor={color} result="tint" />
          <feComposite in="tint" in2="SourceAlpha" operator="in" result="tile" />
          <feFlood floodColor={glyph} result="glyphColor" />
          <feComposite in="glyphColor" in2="glyphMask" operator="in" result="glyphAll" />
          <feComposite in="glyphAll" in2="SourceAlpha" operator="in" result="mark" />
          <feMerge>
            <feMergeNode in="tile" />
            <feMergeNode in="mark" />
          </feMerge>
        </filter>
      </svg>
      <img
        src={assetUrl(src)}
        alt=""
        width={width}
        height={height}
        style={{ display: 'block', width, height, objectFit: 'contain', filter: `url(#${id})` }}
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      />
    </span>
  );
}

/** The picture's outline alone in one colour, stretched to the box (a tag's background). */
export function TintedShape({ src, color, style }: { src: string; color: string; style?: CSSProperties }) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: color,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: '100% 100%',
        maskSize: '100% 100%',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        ...style,
      }}
    />
  );
}
