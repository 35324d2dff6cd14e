import './icon.css';
import type { CSSProperties } from 'react';

export interface IconProps {
  /** An icon of "ionicons/icons" (an SVG data URL). */
  readonly icon: string;
  readonly className?: string;
}

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * The icon set styles its drawings through class names that only its own element's stylesheet knows (stroke and
 * fill in the text's colour, outlines without a fill, a stroke width). Drawn as a mask, the drawing has no
 * stylesheet, so each class becomes the attributes it stands for; the mask's black is then the text's colour.
 */
const CLASS_ATTRIBUTES: Readonly<Record<string, string>> = {
  ionicon: "fill='black' stroke='black'",
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

const drawings = new Map<string, string>();

function classAttributes(names: string): string {
  return names
    .split(/\s+/)
    .flatMap((name) => {
      const attributes = CLASS_ATTRIBUTES[name];
      return attributes === undefined ? [] : [` ${attributes}`];
    })
    .join('');
}

/** The icon as a CSS image; "none" for what is not an SVG data URL. */
function drawingOf(icon: string): string {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    if (icon.startsWith(SVG_DATA)) {
      const svg = icon
        .slice(SVG_DATA.length)
        .replace(/ class='([^']*)'/g, (_attribute, names: string) => classAttributes(names));
      // Encoded whole, the drawing cannot end the CSS value it sits in.
      drawing = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    } else {
      drawing = 'none';
    }
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * An icon of the icon set drawn by the browser itself, so a screen that shows first need not start Ionic's icon
 * element. Decoration only: the control or text beside it carries the meaning.
 */
export function Icon({ icon, className }: IconProps) {
  const style = { '--vt-icon-drawing': drawingOf(icon) } as CSSProperties;
  return (
    <span className={className === undefined ? 'vt-icon' : `vt-icon ${className}`} style={style} aria-hidden="true" />
  );
}
