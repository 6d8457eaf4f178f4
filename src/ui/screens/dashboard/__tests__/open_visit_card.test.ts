/*
 * Pins the wording of the open visit's line and the duration text inside it, using fixed instants
 * instead of the clock.
 */
import { NO_VISIT } from '@/core/visit/visit_state';

import { durationText } from '../../visit/visit_text';
import { openVisitOfState, visitingText } from '../open_visit_card';

describe('the open visit', () => {
  it('tells since when in the business zone and how long, never a time before the check-in', () => {
    // Checked in at 08:15 in Jakarta, whatever zone the phone is set to.
    const since = '2026-12-21T01:15:00.000Z';
    const open = openVisitOfState({ ...NO_VISIT, open: true, outlet: 'Apotek', since })!;
    const at = Date.parse(since);
    // Seconds are dropped, not rounded: 25 min 59 s reads as 25.
    expect(visitingText(open, at + 25 * 60_000 + 59_000)).toBe(
      'Sedang berkunjung sejak 08:15 · 25 menit',
    );
    expect(visitingText(open, at - 60_000)).toBe('Sedang berkunjung sejak 08:15 · 0 menit');
    // Without a known start, both the time and the duration are left out.
    const unknown = openVisitOfState({ ...NO_VISIT, open: true, outlet: 'A' })!;
    expect(visitingText(unknown, at)).toBe('Sedang berkunjung');
    // An outlet and a start time do not make a visit; the open flag decides.
    expect(openVisitOfState({ ...NO_VISIT, outlet: 'A', since })).toBeNull();
  });

  it.each([
    [59_999, '0 menit'],
    [60 * 60_000, '1 jam'],
    [65 * 60_000, '1 jam 5 menit'],
    [-5_000, '0 menit'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
