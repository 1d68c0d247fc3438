/*
 * Turns legal text held as plain data into a page with a title bar, a heading, parts and an
 * optional closing line. The `kind` tag on a part picks between a plain section and a tinted
 * notice box, so callers pass strings and no markup. Parts appear in array order inside the
 * scrolling area, while the title bar stays outside it. The page keeps no state of its own; the
 * back arrow simply pops the current route from the navigator.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator.tsx';
import { colors } from '../../theme.ts';
import { BackIcon } from '../../widgets/icons.tsx';

/**
 * `kind` decides which other fields exist: `heading` and `body` for a section, `title` and `text`
 * for a notice. `buildPart` treats whatever is not a section as a notice, so a third kind needs a
 * branch of its own there.
 */
export type LegalPart =
  | { kind: 'section'; heading: string; body: string }
  | { kind: 'notice'; title: string; text: string };

/**
 * The heading doubles as the React key, so headings and notice titles must differ from one another
 * within one page's `parts`.
 */
export function _buildSection(heading: string, body: string): ReactNode {
  return (
    <section key={heading} style={styles.section}>
      <h2 style={styles.sectionHeading}>{heading}</h2>
      <p style={styles.sectionBody}>{body}</p>
    </section>
  );
}

export function _buildNoticeBox(title: string, text: string): ReactNode {
  return (
    <aside key={title} style={styles.notice}>
      <h2 style={styles.noticeTitle}>{title}</h2>
      <p style={styles.noticeText}>{text}</p>
    </aside>
  );
}

function buildPart(part: LegalPart): ReactNode {
  return part.kind === 'section' ? _buildSection(part.heading, part.body) : _buildNoticeBox(part.title, part.text);
}

export interface LegalPageProps {
  title: string;
  heading: string;
  parts: readonly LegalPart[];
  /**
   * Left out, no paragraph is rendered. The check is against `undefined`, so an empty string would
   * still produce an empty paragraph with its margin.
   */
  closingLine?: string;
}

/** A legal text under a title bar with a back arrow; the text scrolls below the bar. */
export function LegalPage({ title, heading, parts, closingLine }: LegalPageProps) {
  const navigator = useNavigator();
  return (
    <div style={styles.page}>
      <header style={styles.titleBar}>
        <button type="button" aria-label="返回" style={styles.backButton} onClick={() => navigator.pop()}>
          <BackIcon size={24} />
        </button>
        <span style={styles.title}>{title}</span>
      </header>
      <main style={styles.scroller}>
        <div style={styles.content}>
          <h1 style={styles.heading}>{heading}</h1>
          {parts.map(buildPart)}
          {closingLine === undefined ? null : <p style={styles.closingLine}>{closingLine}</p>}
        </div>
      </main>
    </div>
  );
}

/**
 * `sectionBody` sets `pre-line`, so a newline in a body string becomes a line break; `noticeText`
 * does not, so a newline there collapses to a space. The back button is positioned absolutely,
 * which takes it out of the flex row and lets the title centre on the whole bar.
 */
const styles = {
  page: { height: '100%', display: 'flex', flexDirection: 'column', background: colors.surface, color: colors.onSurface },
  titleBar: {
    position: 'relative',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: 'calc(52px + env(safe-area-inset-top))',
    paddingTop: 'env(safe-area-inset-top)',
    background: colors.surface,
    borderBottom: `1px solid ${colors.surfaceVariant}`,
  },
  backButton: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    width: 44,
    height: 44,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    background: 'transparent',
    color: colors.onSurface,
    cursor: 'pointer',
    padding: 0,
  },
  title: { fontSize: 17, fontWeight: 600 },
  scroller: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' },
  content: { padding: '16px 20px calc(32px + env(safe-area-inset-bottom))', maxWidth: 720, margin: '0 auto' },
  heading: { fontSize: 22, fontWeight: 700, margin: '8px 0 20px' },
  section: { marginBottom: 20 },
  sectionHeading: { fontSize: 16, fontWeight: 700, margin: '0 0 8px' },
  sectionBody: { fontSize: 14, lineHeight: 1.5, color: colors.onSurfaceVariant, margin: 0, whiteSpace: 'pre-line' },
  notice: {
    background: colors.primaryTint,
    border: `1px solid ${colors.primaryTintOutline}`,
    borderRadius: 12,
    padding: '14px 16px',
    marginBottom: 20,
  },
  noticeTitle: { fontSize: 15, fontWeight: 700, color: colors.primary, margin: '0 0 6px' },
  noticeText: { fontSize: 14, lineHeight: 1.5, color: colors.onSurface, margin: 0 },
  closingLine: { fontSize: 12, color: colors.onSurfaceVariant, textAlign: 'center', margin: '8px 0 0' },
} satisfies Record<string, CSSProperties>;
