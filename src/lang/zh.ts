// The Chinese text table: report texts, application texts and pictures.
import { makeTable } from './table.ts';
import { picturesFor } from './img.ts';
import { reportTexts } from './report/zh.ts';
import { appTexts } from './app/zh.ts';

export const language = makeTable(reportTexts, appTexts, picturesFor('zh'));
