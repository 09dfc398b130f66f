interface LogoProps {
  /** Shown height in CSS pixels; the image is square. */
  readonly size: number;
  /** Empty when a visible title next to the logo already names the app. */
  readonly alt: string;
  readonly className?: string;
}

const logoUrl = `${import.meta.env.BASE_URL}assets/logo.png`;

/** The app logo, assets/logo.png. */
export function Logo({ size, alt, className }: LogoProps) {
  return <img className={className} src={logoUrl} width={size} height={size} alt={alt} decoding="async" />;
}
