// The Japanese text table: report texts, application texts and pictures.
import { makeTable } from './table.ts';
import { picturesFor } from './img.ts';
import { reportTexts } from './report/ja.ts';
import { appTexts } from './app/ja.ts';

export const language = makeTable(reportTexts, appTexts, picturesFor('ja'));
