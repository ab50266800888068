// Material Symbols icons by name (the outlined font; `filled` turns on FILL).
import 'material-symbols/outlined.css';
import type { CSSProperties } from 'react';

export interface IconProps {
  name: string;
  filled?: boolean;
  size?: number;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ name, filled = false, size, className, style }: IconProps) {
  return (
    <span
      aria-hidden="true"
      className={`material-symbols-outlined${className ? ` ${className}` : ''}`}
      style={{
        fontVariationSettings: `'FILL' ${filled ? 1 : 0}`,
        ...(size ? { fontSize: size } : {}),
        ...style,
      }}
    >
      {name}
    </span>
  );
}
