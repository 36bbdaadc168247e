// The German text table: report texts, application texts and pictures.
import { makeTable } from './table.ts';
import { picturesFor } from './img.ts';
import { reportTexts } from './report/de.ts';
import { appTexts } from './app/de.ts';

export const language = makeTable(reportTexts, appTexts, picturesFor('de'));
