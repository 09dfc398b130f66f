import { useId, type ReactNode } from 'react';
import { Icon } from '../../widgets/ui/Icon';
import type { IconName } from '../../widgets/ui/icon-paths';

interface WifiFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: IconName;
  readonly value: string;
  /** Called with the new text on every change the user makes. */
  readonly onChange: (value: string) => void;
  readonly masked?: boolean;
  /** A control at the field's right end, such as the password's eye button. */
  readonly trailing?: ReactNode;
}

/** One single-line field of the WiFi and broker form: leading icon, floating label, hint. */
export function WifiField({ label, hint, icon, value, onChange, masked = false, trailing }: WifiFieldProps) {
  const id = useId();
  return (
    <div className={trailing === undefined ? 'wifi-field' : 'wifi-field wifi-field--trailing'}>
      <Icon name={icon} size={20} className="wifi-field__icon" />
      <input
        id={id}
        className="wifi-field__input"
        type={masked ? 'password' : 'text'}
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        // Network names and keys are typed as they are: no capitals, corrections or saved passwords.
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
      />
      <label htmlFor={id} className="wifi-field__label">
        {label}
      </label>
      {trailing !== undefined && <div className="wifi-field__trailing">{trailing}</div>}
    </div>
  );
}
