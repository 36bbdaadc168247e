// Report texts of the German table. Section headings, advice and the body-type
// descriptions stand in English here, two explanations in Chinese.
import { once, type Texts } from '../table.ts';
import { reportTexts as en } from './en.ts';
import { reportTexts as zh } from './zh.ts';
import { FROM_CHINESE, FROM_ENGLISH, pick } from './shared.ts';

/**
 * Builds the German report texts on the first call and freezes the result. It starts from selected
 * keys of the English and Chinese tables, so that call also runs both of their builders, and then
 * lays the German entries on top. The order matters: in an object literal the later entry wins, so
 * a key present both in a picked list and below shows the German text, and moving the spreads to
 * the end would undo that. Phrases such as ", Ihr Körpertyp ist" are fragments whose punctuation
 * and spaces are part of the stored text.
 */
export const reportTexts = once(
  (): Texts =>
    Object.freeze({
      ...pick(en(), FROM_ENGLISH),
      ...pick(zh(), FROM_CHINESE),

      // indicators
      tiZhong: 'Gewicht',
      tiZhi: 'Körperfettmasse',
      jiRou: 'Muskeln',
      jiRouLv: 'Muskelanteil',
      tiZhiLv: 'Körperfettanteil',
      guGeJi: 'Skelettmuskelmasse',
      BMI: 'BMI',
      shuiFen: 'Körperwasser',
      shuiFenLv: 'Wasseranteil',
      neiZangZhiFang: 'Viszeralfettwert',
      danBaiZhi: 'Eiweiß',
      wuJiYan: 'Mineralstoffe',
      guLiang: 'Knochenmasse',
      jiChuDaiXie: 'Grundumsatz',
      yaoTunBi: 'Taille-Hüft-Verhältnis',
      quZhiTiZhong: 'Fettfreie Masse',
      tiXing: 'Körpertyp',
      zukang: 'Impedanz',
      BFM: 'KFM',
      SMM: 'SKM',
      BMR: 'GU',
      WHR: 'THV',

      // body segments, girths and balance
      youShangZhi: 'Rechter Arm',
      zuoShangZhi: 'Linker Arm',
      quGan: 'Rumpf',
      youXiaZhi: 'Rechtes Bein',
      zuoXiaZhi: 'Linkes Bein',
      hanLiang: 'Gehalt:',
      tiXingWeiDu: 'Körperumfänge',
      jingWei: 'Hals',
      xiongWei: 'Brust',
      yaoWei: 'Taille',
      youShangBi: 'Oberarm rechts',
      zuoShangBi: 'Oberarm links',
      youDaTui: 'Oberschenkel rechts',
      zuoDaTui: 'Oberschenkel links',
      tunWei: 'Hüfte',
      shenTiJunHeng: 'Körperbalance',
      shangZhiJunHeng: 'Arme',
      xiaZhiJunHeng: 'Beine',
      shangXiaJunHeng: 'Oben/Unten',

      // body-type names
      yunDongYuan: 'Athlet',
      pianPangXing: 'Leicht übergewichtig',
      feiPangXing: 'Adipös',
      jiRouXing: 'Muskulös',
      jianKangXing: 'Gesund',
      miaoTiaoJiRou: 'Schlank und muskulös',
      miaoTiaoXing: 'Schlank',
      yinXinFeiPang: 'Verdeckte Adipositas',
      xiaoShouXing: 'Untergewichtig',
      pianShouXing: 'Leicht untergewichtig',

      // levels and ratings
      pianDi: 'Niedrig',
      heGe: 'Ausreichend',
      diBiaoZhun: 'Gering',
      biaoZhun: 'Durchschnittlich',
      chaoBiaoZhun: 'Hoch',
      liXiang: 'Optimal',
      pianGao: 'Erhöht',
      gao: 'Hoch',
      pianShou: 'Dünn',
      pianPang: 'Übergewichtig',
      pianQing: 'Etwas leicht',
      pianZhong: 'Etwas schwer',
      overweight: 'Übergewicht',
      obesity: 'Adipositas',
      veryObese: 'Starke Adipositas',
      excellent: 'Ausgezeichnet',
      good: 'Gut',
      normal: 'Im Normbereich',
      unhealthy: 'Ungesund',
      junHeng: 'Ausgeglichen',
      qingDuBuJun: 'Leicht unausgeglichen',
      yanZhongBuJun: 'Stark unausgeglichen',
      tiGeJiaoCha: 'Schwache Konstitution',
      tiGeHeGe: 'Ausreichende Konstitution',
      tiGeJianKang: 'Gesunde Konstitution',
      tiGeQiangZhuang: 'Kräftige Konstitution',

      // report phrases
      normalInterval: 'Normbereich:',
      normalRange: 'Normalbereich',
      selfTiZhongRange: 'Ihr normaler Gewichtsbereich liegt bei:',
      tiZhongKongZhi: 'Gewichtskontrolle:',
      selfZhiFangRange: 'Ihr normaler Körperfettanteil sollte liegen bei:',
      zhiFangKongZhi: 'Fettkontrolle:',
      selfJieDuanZhiFang: 'Ihr Segmentfett',
      guGeJiRange: 'Ihre normale Skelettmuskelmasse sollte liegen bei:',
      jiRouKongZhi: 'Muskelkontrolle:',
      selfJieDuanJiRou: 'Ihre Segmentmuskulatur',
      bmiRange: 'Ihr normaler BMI-Bereich sollte liegen bei:',
      selfBMI: 'Ihr BMI beträgt',
      selfTiZhiLv: ', Ihr Körperfettanteil beträgt',
      selfTiXing: ', Ihr Körpertyp ist',
      selfYaoTunBi: 'Ihr Taille-Hüft-Verhältnis beträgt ',
      selfFuZhongPingGu: '',

      // explanations (several without a heading line)
      tiZhongMiaoShu:
        'Über das Körpergewicht\nDas Körpergewicht ist die Summe aller Bestandteile Ihres Körpers: Muskeln, Fett, Knochen, Wasser und Organe. Ob Sie schlank oder übergewichtig sind, verrät das Gewicht allein nicht – bei gleichem Gewicht wirkt ein Mensch mit mehr Muskeln und weniger Fett straffer und verbraucht mehr Energie. Betrachten Sie es deshalb zusammen mit Körperfett und Skelettmuskulatur, und wiegen Sie sich stets zur gleichen Tageszeit unter gleichen Bedingungen, damit Sie den Verlauf gut verfolgen können.',
      quZhiTiZhongMiaoShu:
        'Die fettfreie Masse ist Ihr Körpergewicht abzüglich des Körperfetts; sie besteht vor allem aus Muskeln, Knochen, Wasser und Organen. Je höher die fettfreie Masse, desto höher ist in der Regel auch der Grundumsatz. Achten Sie beim Abnehmen darauf, sie zu erhalten und nur überschüssiges Fett zu verlieren.',
      tiZhiLvMiaoShu:
        'Der Körperfettanteil gibt an, wie viel Prozent Ihres Gewichts aus Fett bestehen, und beschreibt Übergewicht zuverlässiger als das Gewicht allein. Fett speichert Energie, schützt die Organe und hält warm; zu viel davon erhöht jedoch das Risiko für Bluthochdruck, Diabetes und Herz-Kreislauf-Erkrankungen, zu wenig kann den Hormonhaushalt und die Abwehrkräfte schwächen. Für Männer und Frauen gelten unterschiedliche Normbereiche.',
      jieDuanZhiFangMiaoShu: 'Das Segmentfett zeigt, wie sich Ihr Körperfett auf Arme, Rumpf und Beine verteilt und ob die Verteilung ausgeglichen ist.',
      guGeJiMiaoShu:
        'Die Skelettmuskulatur setzt an den Knochen an, lässt sich willentlich anspannen und bewegt und stützt den Körper. Ihre Masse spiegelt Fitness und Stoffwechsel wider: Je mehr Skelettmuskeln Sie haben, desto kräftiger sind Sie, desto mehr Energie verbrauchen Sie und desto schwerer setzen Sie Fett an. Krafttraining baut sie wirksam auf.',
      jieDuanJiRouMiaoShu: 'Die Segmentmuskulatur zeigt, wie sich Ihre Muskeln auf Arme, Rumpf und Beine verteilen und ob die Verteilung ausgeglichen ist.',
      bmiMiaoShu:
        'Der Body-Mass-Index (BMI) ist das Körpergewicht in Kilogramm geteilt durch das Quadrat der Körpergröße in Metern und zeigt grob, ob das Gewicht zur Größe passt. Da er nicht zwischen Muskeln und Fett unterscheidet, kann ein muskulöser Mensch einen hohen BMI haben, ohne übergewichtig zu sein; ziehen Sie deshalb immer auch den Körperfettanteil heran.',
      yaoTunBiMiaoShu:
        'Das Taille-Hüft-Verhältnis ist der Taillenumfang geteilt durch den Hüftumfang und zeigt, ob sich Fett vor allem am Bauch sammelt. Je höher der Wert, desto mehr Bauchfett und desto höher das Risiko für das metabolische Syndrom und Herz-Kreislauf-Erkrankungen. Als Richtwert sollte er bei Männern unter 0,90 und bei Frauen unter 0,85 liegen.',
      shuiFenMiaoShu:
        'Wasser macht etwa 50 bis 70 % des Körpergewichts aus und befindet sich in und zwischen den Zellen; es transportiert Nährstoffe, scheidet Abbauprodukte aus und regelt die Körpertemperatur. Der größte Teil ist in den Muskeln gebunden, daher bedeuten mehr Muskeln meist auch mehr Körperwasser. Wassermangel macht müde und verlangsamt den Stoffwechsel – trinken Sie regelmäßig über den Tag verteilt.',
      neiZangZhiFangMiaoShu:
        'Über das Viszeralfett\nViszeralfett lagert sich im Bauchraum um die inneren Organe an. In geringer Menge schützt es die Organe, zu viel davon stört jedoch den Zucker- und Fettstoffwechsel und hängt eng mit Bluthochdruck, Diabetes und Fettleber zusammen. Auch bei normalem Gewicht kann der Viszeralfettwert erhöht sein; Ausdauertraining und weniger Weißmehl und Zucker helfen, ihn zu senken.',
      danBaiZhiMiaoShu:
        'Über das Eiweiß\nEiweiß (Protein) ist der wichtigste Baustoff von Muskeln, Organen, Enzymen und Hormonen und unterstützt das Immunsystem. Der Eiweißgehalt Ihres Körpers spiegelt Ihre Ernährung und Ihre Muskelmasse wider. Ein Mangel führt zu Muskelabbau und geringerer Widerstandskraft; essen Sie ausgewogen Fisch, Fleisch, Eier, Milch- und Sojaprodukte.',
      wuJiYanMiaoShu:
        'Über die Mineralstoffe\nMineralstoffe wie Calcium, Phosphor, Kalium, Natrium und Magnesium bauen Knochen und Zähne auf und wirken an Nervenleitung, Muskelkontraktion und Flüssigkeitshaushalt mit. Ein niedriger Mineralstoffgehalt erhöht das Osteoporoserisiko; essen Sie Milchprodukte, grünes Blattgemüse und Nüsse, bewegen Sie sich regelmäßig und gehen Sie oft ans Tageslicht.',
      guLiangMiaoShu:
        'Die Knochenmasse ist das Gewicht der Mineralstoffe in Ihren Knochen und zeigt, wie stabil diese sind. Sie erreicht um das 30. Lebensjahr ihren Höchstwert und nimmt danach langsam ab. Ausreichend Calcium und Vitamin D sowie regelmäßige Belastung, etwa zügiges Gehen, Seilspringen oder Krafttraining, helfen, sie zu erhalten.',
      daiXieMiaoShu:
        'Über den Grundumsatz\nDer Grundumsatz ist die Energie, die Ihr Körper in völliger Ruhe für Atmung, Herzschlag und Körpertemperatur benötigt; er macht etwa 60 bis 70 % des täglichen Energieverbrauchs aus. Er hängt vor allem von der fettfreien Masse ab: Mehr Muskeln bedeuten einen höheren Grundumsatz. Radikaldiäten senken ihn, Muskelaufbau steigert ihn.',

      sumUp:
        'Ihr Körper ist insgesamt in gutem Zustand, Ihr Körperfettanteil ist jedoch etwas erhöht und Ihre Muskelmasse ausbaufähig.\n1. Bewegung: mindestens dreimal pro Woche 30 Minuten oder länger Ausdauertraining, dazu zwei Einheiten Krafttraining.\n2. Ernährung: die Kalorienzufuhr im Blick behalten, wenig Fett und Zucker, dafür ausreichend Eiweiß, Gemüse und Obst.\n3. Lebensrhythmus: ein regelmäßiger Tagesablauf, 7 bis 8 Stunden Schlaf pro Nacht und kein langes Sitzen am Stück.',

      // report sections
      latestBodyData: 'Aktuelle Körperdaten',
      otherData: 'Weitere aktuelle Körperdaten',
      bodyAndHealth: 'Körper und Gesundheit',
      scoring: 'Bewertung',
      testReport: 'Messbericht',
    }),
);
