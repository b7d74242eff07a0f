import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { cx } from './classes';
import './ui.css';

/**
 * A Material Symbols icon from its SVG text, imported one at a time so unused icons stay out of the bundle:
 *   import cart from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
 *   <Icon svg={cart} />
 * Drawn inline in `currentColor`.
 */
export interface IconProps {
  readonly svg: string;
  readonly size?: number;
  /** Only for an icon that stands alone and means something; otherwise it is hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const VIEW_BOX = /viewBox="([^"]+)"/;
const PATH_DATA = /\sd="([^"]+)"/g;

function parseSvg(svg: string): { viewBox: string; paths: string[] } {
  return {
    viewBox: VIEW_BOX.exec(svg)?.[1] ?? '0 -960 960 960',
    paths: Array.from(svg.matchAll(PATH_DATA), (m) => m[1]!),
  };
}

export function Icon({ svg, size = 24, label, className, style }: IconProps): ReactNode {
  const { viewBox, paths } = useMemo(() => parseSvg(svg), [svg]);
  return (
    <svg
      className={cx('ui-icon', className)}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      style={style}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
