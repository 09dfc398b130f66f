import { useEffect, useRef, useState, type ReactNode } from 'react';
import './IconButton.css';

interface IconButtonProps {
  /** Also the button's accessible name. */
  readonly tooltip: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  /** Extra content drawn over the icon, such as a count badge. */
  readonly children?: ReactNode;
  /** Id of an element that says more, such as a count drawn beside the button. */
  readonly describedBy?: string;
  /**
   * Turns the button off and says why: the tooltip shows the reason, the name carries it. It stays
   * focusable, so the reason can be read with a keyboard and a screen reader too.
   */
  readonly disabledReason?: string | null;
}

const LONG_PRESS_MS = 500;
const TOOLTIP_AFTER_PRESS_MS = 1500;

/** A 48 x 48 icon button whose tooltip shows on hover, keyboard focus and long press. */
export function IconButton({
  tooltip,
  icon,
  onClick,
  children,
  describedBy,
  disabledReason = null,
}: IconButtonProps) {
  const [tooltipOpen, setTooltipOpen] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A long press shows the tooltip; the click that follows its release is not a tap.
  const longPressed = useRef(false);

  useEffect(
    () => () => {
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  const endPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    if (longPressed.current) {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => setTooltipOpen(false), TOOLTIP_AFTER_PRESS_MS);
    }
  };

  return (
    <button
      type="button"
      className="icon-button"
      // The reason is part of the name: the tooltip that shows it is visible text of the button.
      aria-label={disabledReason === null ? tooltip : `${tooltip}: ${disabledReason}`}
      aria-describedby={describedBy}
      aria-disabled={disabledReason === null ? undefined : true}
      data-tooltip-open={tooltipOpen ? 'true' : undefined}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') return;
        longPressed.current = false;
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          setTooltipOpen(true);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        if (disabledReason === null) onClick();
      }}
    >
      {icon}
      {children}
      <span className="icon-button__tooltip" aria-hidden="true">
        {disabledReason ?? tooltip}
      </span>
    </button>
  );
}
