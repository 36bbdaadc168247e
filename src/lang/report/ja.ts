// Report texts of the Japanese table. Section headings, advice and the body-type
// descriptions stand in English here, two explanations in Chinese.
import { once, type Texts } from '../table.ts';
import { reportTexts as en } from './en.ts';
import { reportTexts as zh } from './zh.ts';
import { FROM_CHINESE, FROM_ENGLISH, pick } from './shared.ts';

/**
 * The build waits for the first call, because `once` runs the arrow function only then, and `en()`
 * and `zh()` are called inside it. Spread order decides conflicts: the English picks come first,
 * then the Chinese ones, then the literals below, so a key that is in a shared list and also
 * written here shows the Japanese text. The empty `selfFuZhongPingGu` must stay an entry:
 * `textWithFallback` keeps a held key's text even when empty, but would show the fallback's text
 * if the key were removed. A key added here needs a German counterpart, since the table test
 * compares both key sets.
 */
export const reportTexts = once(
  (): Texts =>
    Object.freeze({
      ...pick(en(), FROM_ENGLISH),
      ...pick(zh(), FROM_CHINESE),

      // indicators
      tiZhong: '体重',
      tiZhi: '体脂肪量',
      jiRou: '筋肉',
      jiRouLv: '筋肉率',
      tiZhiLv: '体脂肪率',
      guGeJi: '骨格筋量',
      BMI: 'BMI',
      shuiFen: '体水分',
      shuiFenLv: '水分率',
      neiZangZhiFang: '内臓脂肪レベル',
      danBaiZhi: 'タンパク質',
      wuJiYan: 'ミネラル',
      guLiang: '骨量',
      jiChuDaiXie: '基礎代謝',
      yaoTunBi: 'WHR',
      quZhiTiZhong: '除脂肪体重',
      tiXing: '体型',
      zukang: 'インピーダンス',
      BFM: '体脂肪',
      SMM: '筋肉',
      BMR: '代謝',
      WHR: 'ウエスト・ヒップ比',

      // body segments, girths and balance
      youShangZhi: '右腕',
      zuoShangZhi: '左腕',
      quGan: '体幹',
      youXiaZhi: '右脚',
      zuoXiaZhi: '左脚',
      hanLiang: '含有量：',
      tiXingWeiDu: '体の周囲径',
      jingWei: '首回り',
      xiongWei: '胸囲',
      yaoWei: 'ウエスト',
      youShangBi: '右上腕',
      zuoShangBi: '左上腕',
      youDaTui: '右太もも',
      zuoDaTui: '左太もも',
      tunWei: 'ヒップ',
      shenTiJunHeng: '身体バランス',
      shangZhiJunHeng: '上肢バランス',
      xiaZhiJunHeng: '下肢バランス',
      shangXiaJunHeng: '上下バランス',

      // body-type names
      yunDongYuan: 'アスリート型',
      pianPangXing: 'やや肥満型',
      feiPangXing: '肥満型',
      jiRouXing: '筋肉型',
      jianKangXing: '標準型',
      miaoTiaoJiRou: '細身筋肉型',
      miaoTiaoXing: 'スリム型',
      yinXinFeiPang: '隠れ肥満型',
      xiaoShouXing: '痩せ型',
      pianShouXing: 'やや痩せ型',

      // levels and ratings
      pianDi: 'やや低い',
      heGe: '基準内',
      diBiaoZhun: '低い',
      biaoZhun: '平均的',
      chaoBiaoZhun: '高い',
      liXiang: '理想的',
      pianGao: 'やや高い',
      gao: '高め',
      pianShou: 'やや痩せ',
      pianPang: 'やや肥満',
      pianQing: 'やや軽い',
      pianZhong: 'やや重い',
      overweight: '過体重',
      obesity: '肥満',
      veryObese: '高度肥満',
      excellent: 'とても良い',
      good: '良い',
      normal: '正常',
      unhealthy: '要注意',
      junHeng: 'バランス良好',
      qingDuBuJun: 'やや不均衡',
      yanZhongBuJun: '強い不均衡',
      tiGeJiaoCha: '体格が弱い',
      tiGeHeGe: '体格は基準内',
      tiGeJianKang: '健康的な体格',
      tiGeQiangZhuang: 'たくましい体格',

      // report phrases
      normalInterval: '正常範囲：',
      normalRange: '標準範囲',
      selfTiZhongRange: 'あなたの標準体重の範囲：',
      tiZhongKongZhi: '体重コントロール：',
      selfZhiFangRange: 'あなたの標準体脂肪率の範囲：',
      zhiFangKongZhi: '脂肪コントロール：',
      selfJieDuanZhiFang: 'あなたの部位別脂肪',
      guGeJiRange: 'あなたの標準骨格筋量の範囲：',
      jiRouKongZhi: '筋肉コントロール：',
      selfJieDuanJiRou: 'あなたの部位別筋肉',
      bmiRange: 'あなたの標準BMIの範囲：',
      selfBMI: 'あなたのBMIは',
      selfTiZhiLv: '、体脂肪率は',
      selfTiXing: '、体型は',
      selfYaoTunBi: 'あなたのウエスト・ヒップ比は ',
      selfFuZhongPingGu: '',

      // explanations (several without a heading line)
      tiZhongMiaoShu:
        '体重について\n体重は、筋肉・脂肪・骨・水分・内臓など、からだを構成するすべてのものの重さの合計です。体重だけでは太っているかどうかは判断できず、同じ体重でも筋肉が多く脂肪が少ない人のほうが引き締まって見え、消費エネルギーも多くなります。体脂肪率や骨格筋量とあわせて確認し、毎日同じ時間・同じ条件で測ると変化がよくわかります。',
      quZhiTiZhongMiaoShu:
        '除脂肪体重は、体重から体脂肪量を除いた重さで、主に筋肉・骨・水分・内臓で構成されています。除脂肪体重が多いほど、基礎代謝も高くなる傾向があります。減量するときは除脂肪体重をできるだけ保ち、余分な脂肪だけを落とすことが大切です。',
      tiZhiLvMiaoShu:
        '体脂肪率は体重に占める体脂肪の割合で、体重よりも肥満の程度を正しく表す指標です。脂肪にはエネルギーを蓄え、内臓を守り、体温を保つ働きがありますが、多すぎると高血圧や糖尿病、心血管疾患のリスクが高まり、少なすぎるとホルモンバランスや免疫力に影響することがあります。男性と女性では標準範囲が異なります。',
      jieDuanZhiFangMiaoShu: '部位別脂肪は、脂肪が腕・体幹・脚にどのように分布しているか、そのバランスがとれているかを示します。',
      guGeJiMiaoShu:
        '骨格筋は骨についている筋肉で、自分の意思で動かすことができ、からだを動かしたり支えたりしています。骨格筋量は体力や代謝の目安となり、多いほど力が強く、消費エネルギーも増え、太りにくくなります。筋力トレーニングで効果的に増やすことができます。',
      jieDuanJiRouMiaoShu: '部位別筋肉は、筋肉が腕・体幹・脚にどのように分布しているか、そのバランスがとれているかを示します。',
      bmiMiaoShu:
        'BMIについて\nBMI（体格指数）は、体重（kg）を身長（m）の2乗で割った値で、身長に対して体重が適切かどうかの目安になります。筋肉と脂肪を区別しないため、筋肉が多い人は太っていなくてもBMIが高くなることがあります。体脂肪率とあわせて確認しましょう。',
      yaoTunBiMiaoShu:
        'ウエスト・ヒップ比について\nウエスト・ヒップ比は、ウエスト周囲径をヒップ周囲径で割った値で、脂肪がお腹まわりに集中しているかどうかを示します。値が高いほどお腹の脂肪が多く、メタボリックシンドロームや心血管疾患のリスクが高くなります。男性は0.90未満、女性は0.85未満がひとつの目安です。',
      shuiFenMiaoShu:
        '体水分は体重の約50〜70％を占め、細胞の内外に存在して、栄養の運搬や老廃物の排出、体温の調節を担っています。水分の多くは筋肉に含まれるため、筋肉が多いほど体水分も多くなる傾向があります。水分が不足すると疲れやすくなり代謝も落ちるので、一日を通してこまめに水分をとりましょう。',
      neiZangZhiFangMiaoShu:
        '内臓脂肪について\n内臓脂肪は、お腹の中の内臓のまわりにつく脂肪です。適量であれば内臓を守りますが、多すぎると糖や脂質の代謝を乱し、高血圧や糖尿病、脂肪肝と深く関わります。体重が標準でも内臓脂肪が多いことがあり、有酸素運動や糖質のとりすぎを控えることで減らすことができます。',
      danBaiZhiMiaoShu:
        'タンパク質について\nタンパク質は筋肉や臓器、酵素、ホルモンをつくる主な材料で、免疫の働きも支えています。からだのタンパク質量は栄養状態と筋肉量を反映します。不足すると筋肉が減り抵抗力も落ちるため、魚・肉・卵・乳製品・大豆製品をバランスよくとりましょう。',
      wuJiYanMiaoShu:
        'ミネラルについて\nカルシウム・リン・カリウム・ナトリウム・マグネシウムなどのミネラルは、骨や歯をつくり、神経の伝達や筋肉の収縮、体液のバランスにも関わっています。ミネラルが少ないと骨粗しょう症のリスクが高まるため、乳製品や緑黄色野菜、ナッツをとり、適度な運動と日光浴を心がけましょう。',
      guLiangMiaoShu:
        '骨量は骨に含まれるミネラルの重さで、骨の丈夫さを表します。30歳前後で最も多くなり、その後は年齢とともに少しずつ減っていきます。十分なカルシウムとビタミンD、早歩きや縄跳び、筋力トレーニングなど骨に負荷のかかる運動を続けることで、骨量を保ちやすくなります。',
      daiXieMiaoShu:
        '基礎代謝について\n基礎代謝は、安静にしている状態で呼吸や心拍、体温の維持など、生きるために最低限必要なエネルギーで、一日の消費エネルギーの約60〜70％を占めます。主に除脂肪体重によって決まり、筋肉が多いほど高くなります。極端な食事制限は基礎代謝を下げ、筋肉を増やすと基礎代謝が上がります。',

      sumUp:
        '全体としてからだの状態は良好ですが、体脂肪率がやや高く、筋肉量はもう少し増やしたいところです。\n1. 運動：週3回以上、1回30分以上の有酸素運動に加え、週2回の筋力トレーニングを行いましょう。\n2. 食事：総カロリーを抑え、油と糖分は控えめにして、タンパク質・野菜・果物を十分にとりましょう。\n3. 生活リズム：規則正しい生活を送り、毎晩7〜8時間の睡眠をとって、長時間座りっぱなしにならないようにしましょう。',

      // report sections
      latestBodyData: '最新の身体データ',
      otherData: 'その他の最新データ',
      bodyAndHealth: 'からだと健康',
      scoring: 'スコア',
      testReport: '測定レポート',
    }),
);
