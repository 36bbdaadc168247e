// Report texts that the German and Japanese tables take over unchanged from
// the English or the Chinese table, and the helper that copies them.
import type { Texts } from '../table.ts';

/** Keys whose German and Japanese text is the English one. */
export const FROM_ENGLISH: readonly string[] = Object.freeze([
  'jiRouZongLiang', 'zhiFangZongLiang', 'zongZhiFang', 'zongJiRou', 'jianKangPingGu', 'fuZhongPingGu', 'BMIPingGu', 'tiZhiLvPingGu',
  'lowBZ', 'highBZ', 'diBiaoZhun2', 'biaoZhun2', 'gaoBiaoZhun2', 'biaoZhunFanWei', 'chaoGao', 'qinDuFuZhong', 'fuZhong', 'cha', 'jianKang', 'qiangZhuang',
  'liXiangTiZhong', 'kCalD',
  'jianKangMiaoShu',
  'tiXingYDY', 'tiXingPP1', 'tiXingFP', 'tiXingJR', 'tiXingJK', 'tiXingPP2', 'tiXingMTJR', 'tiXingMT', 'tiXingYXFP', 'tiXingXS', 'tiXingPS',
  'yaoTunBiYX', 'yaoTunBiZC', 'yaoTunBiBJK',
  'tiZhongZengJia', 'tiZhongBaoChi', 'tiZhongJianShao', 'zhiFangPianDi', 'zhiFangPianGao', 'zhiFangZengJia', 'zhiFangBaoChi', 'zhiFangJianShao',
  'jiRouDi', 'jiRouZC', 'jiRouGao', 'bmiDi', 'bmiZC', 'bmiCZ', 'bmiFP', 'shuiFenDi', 'shuiFenZC', 'shuiFenGao', 'neiZangZC', 'neiZangPG', 'neiZangGao',
  'danBaiZhiDi', 'danBaiZhiZC', 'danBaiZhiGao', 'wuJiYanDi', 'wuJiYanZC', 'wuJiYanGao', 'daiXieDi', 'daiXieZC', 'daiXieGao',
  'pingFen', 'ceShiJianBao', 'chaKanXiangQing', 'chengFenFenXi', 'jiRouZhiFangFenXi', 'feiPangFenXi', 'jieDuanJiRou', 'tiXingJianCe',
  'jieDuanZhiFang', 'qiTaFenXi', 'zhengTiPingGu', 'dianZuKang', 'xiangQingBaoGao', 'chaKanJianBao', 'baoGaoDan', 'details2', 'saveImg',
]);

/** Keys whose German and Japanese text is the Chinese one. */
export const FROM_CHINESE: readonly string[] = Object.freeze(['jiRouMiaoShu', 'tiXingMiaoShu']);

export function pick(source: Texts, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = source[key];
  return out;
}
