// The English text table: report texts, application texts and pictures.
import { makeTable } from './table.ts';
import { picturesFor } from './img.ts';
import { reportTexts } from './report/en.ts';
import { appTexts } from './app/en.ts';

export const language = makeTable(reportTexts, appTexts, picturesFor('en'));
