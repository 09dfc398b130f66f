import { iconPaths, type IconName } from './icon-paths';

interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  /** Any CSS colour; defaults to the text colour around the icon. */
  readonly color?: string;
  readonly className?: string;
}

/** A decorative inline SVG icon; the control around it carries the accessible name. */
export function Icon({ name, size = 24, color, className }: IconProps) {
  return (
    <svg
      className={className}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      style={color === undefined ? undefined : { color }}
      aria-hidden="true"
      focusable="false"
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}
