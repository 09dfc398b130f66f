/*
 * Keeps at most one message in state and hands its subtree a `show` function through context. A
 * call to `show` replaces the message, the effect arms a timer for it, and the timer sets the
 * state back to null, which takes the box away.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FloatingMessageContext,
  type FloatingMessageLook,
  type FloatingMessageOptions,
} from './floating-message';
import './FloatingMessageHost.css';

const lookClasses: Record<FloatingMessageLook, string> = {
  plain: 'floating-message',
  accent: 'floating-message floating-message--accent',
  error: 'floating-message floating-message--error',
  reset: 'floating-message floating-message--reset',
  fault: 'floating-message floating-message--fault',
};

interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly options: FloatingMessageOptions;
}

/** Provides useFloatingMessage() to its subtree and draws the current message. */
export function FloatingMessageHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  // A fresh id restarts the timer and the entry animation when the same text is shown again.
  const nextId = useRef(1);

  // The empty dependency list keeps `show` the same function across renders, so a message change
  // alone does not re-render the context's readers.
  const show = useCallback((text: string, durationMs: number, options: FloatingMessageOptions = {}) => {
    setMessage({ id: nextId.current++, text, durationMs, options });
  }, []);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), message.durationMs);
    // Runs before the next message's effect and on unmount; without it the old timer would clear a
    // newer message early.
    return () => clearTimeout(timer);
  }, [message]);

  // The status element stays mounted while empty, so screen readers can notice text put into it
  // later.
  return (
    <FloatingMessageContext value={show}>
      {children}
      <div className="floating-message-host" role="status" aria-live="polite">
        {message !== null && (
          <div
            key={message.id}
            className={
              lookClasses[message.options.look ?? 'plain'] +
              (message.options.small === true ? ' floating-message--small' : '')
            }
            style={message.options.width === undefined ? undefined : { width: message.options.width }}
          >
            {message.text}
          </div>
        )}
      </div>
    </FloatingMessageContext>
  );
}
