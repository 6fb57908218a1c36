import { Component, type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { appVersionProvider, useRead } from '../../providers.ts';
import { useNavigator } from '../navigation/navigator.tsx';
import { FONT_FAMILY, LARGE_BOLD_PX } from '../theme/font_family.ts';
import { cssVar } from '../theme/palette_css.ts';
import { TangibleButton } from './tangible_button.tsx';

export const LOAD_FAILURE_TEXT = 'This screen could not be loaded.';
const NEWER_VERSION_TEXT = 'A new version of Cellomap is ready.';

/** A page fills its layer and offers the way back; a control shows a bar and leaves its screen usable. */
export type LoadBoundaryLayout = 'page' | 'control';

interface LoadBoundaryProps {
  layout: LoadBoundaryLayout;
  /** Loads the code afresh and draws the children again; the caller remounts the boundary. */
  onRetry: () => void;
  /** A failed control that is closed meanwhile (a dialog dismissed with back) shows nothing. */
  hidden?: boolean;
  children?: ReactNode;
}

/**
 * Catches a lazily loaded screen or control whose code did not arrive (or that failed while drawing),
 * so that the failure stays inside it: the rest of the app keeps working, and the player can try again
 * or, when a newer build has replaced the missing code on the server, reload into it. React reports the
 * caught error to the console itself.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.hidden) return null;
    return <LoadFailure layout={this.props.layout} onRetry={this.props.onRetry} />;
  }
}

function LoadFailure(props: { layout: LoadBoundaryLayout; onRetry: () => void }): ReactElement {
  const version = useRead(appVersionProvider);
  const [newer, setNewer] = useState(false);
  useEffect(() => {
    let live = true;
    void version.isNewerVersionAvailable().then((available) => {
      if (live) setNewer(available);
    });
    return () => {
      live = false;
    };
  }, [version]);

  const buttons: ReactElement[] = [];
  if (newer) {
    buttons.push(
      <TangibleButton
        key="reload"
        label="RELOAD"
        onPressed={() => version.reload()}
        isOutlined={false}
        height={48}
        fontSize={16}
      />,
    );
  }
  // Beside RELOAD it is the lesser choice: the code it asks for is likely gone from the server.
  buttons.push(
    <TangibleButton
      key="retry"
      label="TRY AGAIN"
      onPressed={props.onRetry}
      isOutlined={newer}
      height={48}
      fontSize={16}
    />,
  );

  const text: CSSProperties = { margin: 0, fontFamily: FONT_FAMILY, letterSpacing: 1.2, lineHeight: 1.2 };
  const message = (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <p style={{ ...text, color: cssVar.headingDark, fontSize: props.layout === 'page' ? 26 : 20 }}>
        {LOAD_FAILURE_TEXT}
      </p>
      {newer && (
        <p style={{ ...text, color: cssVar.subtext, fontSize: LARGE_BOLD_PX, fontWeight: 700 }}>
          {NEWER_VERSION_TEXT}
        </p>
      )}
    </div>
  );

  if (props.layout === 'control') {
    return (
      <div
        style={{
          position: 'fixed',
          left: 8,
          right: 8,
          bottom: 'calc(env(safe-area-inset-bottom) + 8px)',
          zIndex: 1400,
          maxWidth: 560,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '14px 16px 18px',
          boxSizing: 'border-box',
          background: cssVar.surface,
          border: `1px solid ${cssVar.border}`,
          borderRadius: 20,
          boxShadow: '0 6px 20px rgba(0, 0, 0, 0.35)',
        }}
      >
        {message}
        <div style={{ display: 'flex', gap: 12 }}>
          {buttons.map((button) => (
            <div key={button.key} style={{ flex: 1, minWidth: 0 }}>
              {button}
            </div>
          ))}
        </div>
      </div>
    );
  }
  return (
    <main
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
        background: cssVar.bg,
      }}
    >
      {message}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, width: '100%', maxWidth: 320 }}>
        {buttons}
        <BackButton />
      </div>
    </main>
  );
}

/** The way out of a page that did not load, for a phone without a back gesture (an installed app on iOS). */
function BackButton(): ReactElement {
  const navigator = useNavigator();
  return (
    <TangibleButton label="BACK" onPressed={() => navigator.pop()} isOutlined height={48} fontSize={16} />
  );
}
