import { fireUpdateTimesEverywhere } from '../core/screenUpdates';
import { parseCountLogCsv, planImport, type ImportPlan } from '../counting/countLogImport';
import { standingOf } from '../counting/seasonRecord';
import { clock } from '../platform/clock';
import { dialogs } from '../platform/dialogs/index';
import { t } from '../i18n/translate';
import { showToast } from './toast';

/** Changed days listed one by one in the preview; the rest are counted. */
const LISTED_CHANGES = 8;
const IMPORT_BUTTON = 2;

const standingWords = (mark: number): string => t('season.standing', { today: 'no', standing: standingOf(mark) });

/** The preview of an import: how many days change, the first of them (from and to), and this phone's newer days that stay. */
export function importPreviewText(plan: ImportPlan): string {
  const lines = [t('import.previewChanges', { count: plan.changes.length })];
  for (const change of plan.changes.slice(0, LISTED_CHANGES)) {
    lines.push(
      t('import.previewLine', {
        year: String(change.year),
        day: change.day,
        from: standingWords(change.from),
        to: standingWords(change.to),
      }),
    );
  }
  if (plan.changes.length > LISTED_CHANGES) lines.push(t('import.previewMore', { count: plan.changes.length - LISTED_CHANGES }));
  if (plan.kept > 0) lines.push(t('import.previewKept', { count: plan.kept }));
  return lines.join('\n');
}

/** "Import a count log": reads the file, refuses a malformed one naming its wrong line, else previews and imports on the user's word. */
export async function importCountLogFile(file: File): Promise<void> {
  const parsed = await parseCountLogCsv(await file.text());
  if (parsed.kind === 'bad-line') {
    await dialogs().alert(t('import.badLine', { line: parsed.line, problem: parsed.problem }), t('import.button'));
    return;
  }
  if (parsed.kind === 'empty') {
    await dialogs().alert(t('import.empty'), t('import.button'));
    return;
  }
  // The file's marks are as old as the file.
  const plan = planImport(parsed.seasons, file.lastModified || clock().now());
  if (plan.changes.length === 0) {
    await dialogs().alert(importPreviewText(plan), t('import.button'));
    return;
  }
  const answer = await dialogs().confirm(importPreviewText(plan), t('import.previewTitle'), [t('import.cancel'), t('import.confirm')]);
  if (answer !== IMPORT_BUTTON) return;
  const changed = plan.apply();
  fireUpdateTimesEverywhere();
  showToast(t('import.done', { count: changed }));
}
