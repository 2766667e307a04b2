import { Component, type CSSProperties, type ErrorInfo, type ReactNode, useEffect } from 'react';
import { describeError } from '../describe_error';
import { hideLaunchScreenAfterPaint } from '../device/launch_screen';

const errorDisplayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483647,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: '12px',
  boxSizing: 'border-box',
  padding: '32px 24px',
  background: '#7f1d1d',
  color: '#ffffff',
  fontFamily: 'system-ui, sans-serif',
  overflowWrap: 'anywhere',
  overflowY: 'auto',
};

/**
 * Stands in for the whole interface when it cannot be shown (no texts to show it with, or it failed to
 * render), so it shows only the error. Inline styles: it must not depend on any style sheet having loaded.
 */
export function ErrorDisplay({ message }: { readonly message: string }) {
  useEffect(hideLaunchScreenAfterPaint, []);
  // Without texts there is no app name either: the page is named by what it shows.
  useEffect(() => {
    document.title = message;
  }, [message]);
  return (
    <div role="alert" style={errorDisplayStyle}>
      <p style={{ margin: 0, fontSize: '16px', lineHeight: 1.5 }}>{message}</p>
    </div>
  );
}

/** Any failure while rendering what it holds shows the error display in its place, never an empty page. */
export class ErrorBoundary extends Component<
  { readonly children: ReactNode },
  { readonly failure: string | undefined }
> {
  override state = { failure: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { failure: describeError(error) || 'The app failed to show its page.' };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    if (import.meta.env.DEV) console.error('The app failed to render:', error, info.componentStack);
  }

  override render() {
    const { failure } = this.state;
    return failure === undefined ? this.props.children : <ErrorDisplay message={failure} />;
  }
}
