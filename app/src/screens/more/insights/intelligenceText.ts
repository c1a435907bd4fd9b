/** The few texts the intelligence screen shapes from the backend's answers. */
import type { InsightSeverity, PeakWindowForecast } from '@zestrio/contract';
import { formatWindowRange } from '../../../lib/format';
import { colors, destructiveTint } from '../../../theme';

export const TRENDING_ENDING = ' demand is increasing';
export const SLOW_MOVING_ENDING = ' is a slow-moving item';

/** The title without `ending` when it ends with exactly that text; otherwise the title whole. */
export function cutEnding(title: string, ending: string): string {
  return title.endsWith(ending) ? title.slice(0, -ending.length) : title;
}

/** A forecast count to the nearest whole number, halves upwards (2.5 shows 3). */
export const roundedCount = (value: number): string => String(Math.floor(value + 0.5));

/** The peak card's value and caption: the window when there is one, else a dash and the reason. */
export function peakTexts(peak: PeakWindowForecast): { value: string; caption: string } {
  const value = 'startMinute' in peak ? formatWindowRange(peak.startMinute, peak.endMinute) : '—';
  const caption = 'label' in peak ? peak.label : 'reason' in peak ? peak.reason : '';
  return { value, caption };
}

const SEVERITY_LOOK: Record<InsightSeverity, { background: string; text: string }> = {
  INFO: { background: 'rgba(59,130,246,0.10)', text: '#1D4ED8' },
  OPPORTUNITY: { background: 'rgba(16,185,129,0.10)', text: '#047857' },
  WARNING: { background: 'rgba(245,158,11,0.10)', text: '#B45309' },
  CRITICAL: { background: destructiveTint, text: colors.destructive },
};

/** The badge of a severity: its colours (INFO's for one not known) and its word, capitalised. */
export function severityBadge(severity: string): {
  background: string;
  text: string;
  label: string;
} {
  const look = SEVERITY_LOOK[severity as InsightSeverity] ?? SEVERITY_LOOK.INFO;
  const lower = severity.toLowerCase();
  return { ...look, label: lower.charAt(0).toUpperCase() + lower.slice(1) };
}
