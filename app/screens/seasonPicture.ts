import { t } from '../i18n/translate';
import { standingText, type Season } from '../counting/seasonRecord';

const DAYS_OF_WEEK = 7;
/** A mark beside the colour, so the picture reads without colour too. */
const GLYPHS = { counted: '\u2713', missed: '\u2715', open: '' } as const;

function cell(tag: 'th' | 'td', text: string, className?: string): HTMLTableCellElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  element.textContent = text;
  return element;
}

function hiddenText(text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'visually-hidden';
  span.textContent = text;
  return span;
}

/**
 * The season at a glance: seven weeks of seven days, each day counted, missed, open or today;
 * a real table, so a screen reader reads it by week and day with each day's standing.
 */
export function seasonPicture(season: Season): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'season-grid';
  const caption = document.createElement('caption');
  caption.className = 'season-grid__caption';
  caption.textContent = t('season.atAGlance');
  table.append(caption);
  // The label column's width is set here: a fixed table takes its columns from the first row, whose corner is empty.
  const columns = document.createElement('colgroup');
  const labelColumn = document.createElement('col');
  labelColumn.className = 'season-grid__labels';
  columns.append(labelColumn, ...Array.from({ length: DAYS_OF_WEEK }, () => document.createElement('col')));
  table.append(columns);
  const head = document.createElement('thead');
  const headRow = document.createElement('tr');
  headRow.append(cell('td', ''));
  for (let weekday = 1; weekday <= DAYS_OF_WEEK; weekday++) {
    const header = cell('th', String(weekday));
    header.scope = 'col';
    header.prepend(hiddenText(t('season.dayHeader')));
    headRow.append(header);
  }
  head.append(headRow);
  const body = document.createElement('tbody');
  for (let week = 0; week * DAYS_OF_WEEK < season.days.length; week++) {
    const row = document.createElement('tr');
    const header = cell('th', t('season.week', { week: week + 1 }), 'season-grid__week');
    header.scope = 'row';
    row.append(header);
    for (const day of season.days.slice(week * DAYS_OF_WEEK, (week + 1) * DAYS_OF_WEEK)) {
      const square = cell('td', '', 'season-grid__day');
      square.dataset.standing = day.standing;
      if (day.today) square.dataset.today = '';
      const number = document.createElement('span');
      number.className = 'season-grid__number';
      number.textContent = String(day.day);
      const glyph = document.createElement('span');
      glyph.className = 'season-grid__glyph';
      glyph.setAttribute('aria-hidden', 'true');
      glyph.textContent = GLYPHS[day.standing];
      square.append(number, glyph, hiddenText(`, ${standingText(day)}`));
      row.append(square);
    }
    body.append(row);
  }
  table.append(head, body);
  return table;
}
