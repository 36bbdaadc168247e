// The German text table: report texts, application texts and pictures.
import { makeTable, once } from './table.ts';
import { picturesFor } from './img.ts';
import { reportTexts } from './report/de.ts';
import { appTexts } from './app/de.ts';

/** built at first use: a page needs its own table and the English one, seldom the others */
export const language = once(() => makeTable(reportTexts(), appTexts(), picturesFor('de')));
