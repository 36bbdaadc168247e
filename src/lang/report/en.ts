// Report texts of the English table.
import { once, type Texts } from '../table.ts';

/**
 * Builds and freezes the English report texts on first call. The German report table copies picked
 * keys from here, and `textOf` turns to the English table when another lacks a key, so renaming or
 * removing an entry can change other languages too. Texts with "{0}" and "{1}" are templates for
 * `StringFormat`: "{0} kcal/d" with 1450.25 gives "1450.25 kcal/d". It fills only the first mark
 * of each number, so a mark should stand once per text, and the ideal weight goes in as {0}, the
 * amount as {1}. Leading and trailing spaces, as in " test report", are part of the text.
 */
export const reportTexts = once(
  (): Texts =>
    Object.freeze({
      // indicators
      tiZhong: 'Weight',
      tiZhi: 'Body Fat Mass',
      jiRou: 'Muscle',
      jiRouLv: 'muscle rate',
      tiZhiLv: 'PBF',
      guGeJi: 'Skeletal Muscle Mass',
      BMI: 'BMI',
      shuiFen: 'Water',
      shuiFenLv: 'Moisture rate',
      neiZangZhiFang: 'Visceral Fat Level',
      danBaiZhi: 'Protein',
      wuJiYan: 'Minerals',
      guLiang: 'Bone Mass',
      jiChuDaiXie: 'Basal Metabolic Rate',
      yaoTunBi: 'Waist-Hip Ratio',
      quZhiTiZhong: 'Lean body weight',
      tiXing: 'Body Shape',
      jiRouZongLiang: 'Total Muscle Mass',
      zhiFangZongLiang: 'Body Fat Mass',
      zongZhiFang: 'Total Fat',
      zongJiRou: 'Total Lean',
      jianKangPingGu: 'Body Score',
      fuZhongPingGu: 'Edema Index',
      BMIPingGu: 'BMI',
      tiZhiLvPingGu: 'PBF',
      zukang: 'impedance',
      BFM: 'BFM',
      SMM: 'SMM',
      BMR: 'BMR',
      WHR: 'WHR',

      // body segments, girths and balance
      youShangZhi: 'Right upper limb',
      zuoShangZhi: 'Left upper limb',
      quGan: 'Trunk',
      youXiaZhi: 'Right lower limb',
      zuoXiaZhi: 'Left lower limb',
      hanLiang: 'Content:',
      tiXingWeiDu: 'Body Circumference',
      jingWei: 'Neck',
      xiongWei: 'Chest',
      yaoWei: 'Waist',
      youShangBi: 'Right arm',
      zuoShangBi: 'Left arm',
      youDaTui: 'Right Leg',
      zuoDaTui: 'Left Leg',
      tunWei: 'Hips',
      shenTiJunHeng: 'Body Balance',
      shangZhiJunHeng: 'Upper',
      xiaZhiJunHeng: 'Lower',
      shangXiaJunHeng: 'Upper-Lower',

      // body-type names
      yunDongYuan: 'Athlete',
      pianPangXing: 'Obese',
      feiPangXing: 'Obesity',
      jiRouXing: 'Muscle type',
      jianKangXing: 'Healthy',
      miaoTiaoJiRou: 'Slim muscle type',
      miaoTiaoXing: 'Slim',
      yinXinFeiPang: 'Invisible Obesity',
      xiaoShouXing: 'Thin type',
      pianShouXing: 'Lean type',

      // levels and ratings
      pianDi: 'Low',
      heGe: 'Qualified',
      diBiaoZhun: 'Low',
      biaoZhun: 'Average',
      chaoBiaoZhun: 'High',
      liXiang: 'Ideal',
      pianGao: 'High',
      gao: 'High',
      pianShou: 'Thin',
      pianPang: 'Overweight',
      pianQing: 'Light',
      pianZhong: 'Emphasis',
      lowBZ: 'low',
      highBZ: 'high',
      diBiaoZhun2: 'Under',
      biaoZhun2: 'Standard',
      gaoBiaoZhun2: 'Very High',
      biaoZhunFanWei: 'Standard\nrange',
      chaoGao: 'Over',
      overweight: 'Overweight',
      obesity: 'Obesity',
      veryObese: 'Very obese',
      excellent: 'Excellent',
      good: 'Good',
      normal: 'Normal',
      unhealthy: 'Unhealthy',
      junHeng: 'Balance',
      qingDuBuJun: 'Slightly\nUnbalanced',
      yanZhongBuJun: 'Extremely\nUnbalanced',
      qinDuFuZhong: 'Mild edema',
      fuZhong: 'edema',
      cha: 'Low',
      jianKang: 'Healthy',
      qiangZhuang: 'strong',
      tiGeJiaoCha: 'Poor physique',
      tiGeHeGe: 'Physique qualified',
      tiGeJianKang: 'Physical health',
      tiGeQiangZhuang: 'Strong physique',

      // report phrases
      normalInterval: 'Normal interval:',
      normalRange: 'Normal range',
      selfTiZhongRange: 'Your normal weight range is in:',
      tiZhongKongZhi: 'Weight control:',
      selfZhiFangRange: 'Your normal body fat percentage should be within:',
      zhiFangKongZhi: 'Body Fat Mass:',
      selfJieDuanZhiFang: 'Your segmental fat',
      guGeJiRange: 'Your normal muscle rate should be in:',
      jiRouKongZhi: 'Muscle Control:',
      selfJieDuanJiRou: 'Your segmental muscles',
      bmiRange: 'Your positive BMI range should be:',
      selfBMI: 'Your BMI is',
      selfTiZhiLv: ',your body fat rate is',
      selfTiXing: ',and your body type is',
      selfYaoTunBi: 'What is your waist-to-hip ratio ',
      selfFuZhongPingGu: '',
      liXiangTiZhong: 'Ideal weight: ',
      kCalD: '{0} kcal/d',

      // explanations
      tiZhongMiaoShu:
        'About Weight\nBody weight is the sum of everything your body is made of: muscle, fat, bone, water and organs. Weight alone cannot tell whether you are lean or overweight; at the same weight, a person with more muscle and less fat looks firmer and burns more energy. Read it together with your body fat and skeletal muscle, and weigh yourself at the same time of day under the same conditions so that you can follow the trend.',
      quZhiTiZhongMiaoShu:
        'About Lean Body Weight\nLean body weight is your weight minus your body fat: mainly muscle, bone, water and organs. The higher your lean body weight, the higher your basal metabolism usually is. When you lose weight, aim to keep your lean body weight and lose only the excess fat.',
      tiZhiLvMiaoShu:
        'About Body Fat Percentage\nPercent body fat (PBF) is the share of fat in your total weight and a more reliable measure of obesity than weight alone. Fat stores energy, protects the organs and keeps you warm, but too much of it raises the risk of high blood pressure, diabetes and heart disease, while too little can upset your hormones and weaken your immunity. Men and women have different standard ranges.',
      jieDuanZhiFangMiaoShu: 'Segmental fat shows how your body fat is distributed over the arms, trunk and legs, and whether it is balanced.',
      jiRouMiaoShu:
        "About Muscle\nMuscle mass includes skeletal muscle, smooth muscle (such as that of the internal organs) and heart muscle, and holds a large share of the body's water. Muscle is where most of your energy is burned: enough of it raises your basal metabolism, supports your posture and protects your joints. Muscle declines with age; regular strength training and enough protein slow this down.",
      guGeJiMiaoShu:
        'About Skeletal Muscle\nSkeletal muscle is attached to the bones and contracts at will; it moves and supports the body. Its mass reflects your fitness and metabolism: the more skeletal muscle you have, the stronger you are, the more energy you burn and the less easily you gain fat. Resistance training builds it effectively.',
      jieDuanJiRouMiaoShu: 'Segmental lean shows how your muscle is distributed over the arms, trunk and legs, and whether it is balanced.',
      bmiMiaoShu:
        'About BMI\nBody mass index (BMI) is your weight in kilograms divided by the square of your height in metres, a quick check of whether your weight suits your height. BMI does not tell muscle from fat: a muscular person may have a high BMI without being overweight, so read it together with your body fat percentage.',
      tiXingMiaoShu:
        'About Body Type\nYour body type is determined from your BMI and your body fat percentage together and shows how your weight is made up. With the same BMI, a different fat percentage means a different body type. Knowing yours helps you choose the right direction for diet and exercise.',
      yaoTunBiMiaoShu:
        'About Waist-Hip Ratio\nThe waist-hip ratio is your waist girth divided by your hip girth and shows whether fat is concentrated around the abdomen. The higher the ratio, the more abdominal fat you carry and the higher the risk of metabolic syndrome and heart disease. As a guide, it should stay below 0.90 for men and below 0.85 for women.',
      shuiFenMiaoShu:
        'About Body Water\nWater makes up about 50% to 70% of body weight, inside and outside the cells; it carries nutrients, removes waste and regulates body temperature. Most of it is held in muscle, so more muscle usually means more body water. Too little water leads to fatigue and a slower metabolism, so drink regularly throughout the day.',
      neiZangZhiFangMiaoShu:
        'About Visceral Fat\nVisceral fat is stored inside the abdomen around the internal organs. A little of it protects the organs, but too much disturbs blood sugar and fat metabolism and is closely linked to high blood pressure, diabetes and fatty liver. Visceral fat can be high even at a normal weight; aerobic exercise and fewer refined carbohydrates help reduce it.',
      danBaiZhiMiaoShu:
        'About Protein\nProtein is the main building material of muscles, organs, enzymes and hormones, and it supports the immune system. The protein in your body reflects your nutrition and your muscle mass. Too little leads to muscle loss and lower resistance; eat a balanced mix of fish, meat, eggs, dairy and soy products.',
      wuJiYanMiaoShu:
        'About Minerals\nMinerals such as calcium, phosphorus, potassium, sodium and magnesium build bones and teeth and take part in nerve signals, muscle contraction and fluid balance. Low mineral levels raise the risk of osteoporosis; eat dairy, leafy greens and nuts, stay active and get some sunlight.',
      guLiangMiaoShu:
        'About Bone Mass\nBone mass is the weight of the minerals in your bones and shows how strong they are. It peaks around the age of 30 and then slowly declines. Enough calcium and vitamin D and regular weight-bearing exercise, such as brisk walking, skipping or strength training, help you maintain it.',
      daiXieMiaoShu:
        'About Basal Metabolic Rate\nThe basal metabolic rate (BMR) is the energy your body uses at complete rest to keep breathing, heartbeat and body temperature going; it accounts for about 60% to 70% of your daily energy use. It depends mainly on your lean body weight: more muscle means a higher BMR. Crash diets lower it; building muscle raises it.',
      jianKangMiaoShu:
        'Body Score:\nThe body score is an overall evaluation of all your indicators, from weight, body fat and muscle to water and visceral fat; the higher the score, the more balanced and healthy your body composition.',

      // body-type and waist-hip descriptions
      tiXingYDY:
        'Athletic Shape\nYou have well-developed muscles and a low body fat percentage: the build of an athlete.\nKeep up your regular strength and endurance training, with enough protein and rest, to stay in this ideal state.',
      tiXingPP1:
        'Slightly Obese\nYour weight is on the high side and your body fat slightly above the standard; fat tends to gather around your abdomen and hips.\nCut back on total calories and refined carbohydrates, do at least 150 minutes of moderate aerobic exercise a week and add strength training.',
      tiXingFP:
        'Obesitiy\nBoth your weight and your body fat are clearly above the standard range, which puts extra strain on your heart and joints.\nPlan your fat loss with professional guidance: eat fewer fatty and sugary foods, build up aerobic exercise step by step and aim to lose 2% to 4% of your weight per month.',
      tiXingJR:
        'Muscular Shape\nYou have plenty of muscle and little body fat; your build is firm and well proportioned.\nKeep up your strength training, add some aerobic exercise and stretching, and eat enough high-quality protein.',
      tiXingJK:
        'Average\nYour weight and body fat are both within the standard range, and your body composition is well balanced.\nKeep eating a balanced diet and exercising regularly; some extra strength training will make your body firmer.',
      tiXingPP2:
        'Slightly Obese\nYour weight is normal, but your body fat is high: you carry more fat than muscle.\nCut down on snacks and sugary drinks, burn fat with aerobic exercise and build muscle with strength training.',
      tiXingMTJR:
        'Slim Muscular\nYou are slim, with a high share of muscle and little body fat.\nEat a little more energy and protein and keep up your strength training to build further muscle.',
      tiXingMT:
        'Slim\nYour weight is on the light side and your body fat within the standard range.\nEat three regular, nourishing meals a day and build muscle with strength training for a fitter figure.',
      tiXingYXFP:
        'Sarco-penic Obesity\nYour weight looks normal or even low, but your body fat is high and your muscle mass too low: a hidden form of obesity.\nFocus on strength training supported by aerobic exercise, eat more protein and fewer sugary and fatty foods, and lower your body fat without losing weight.',
      tiXingXS:
        'Thin\nYour weight, body fat and muscle mass are all below the standard, leaving your body few reserves.\nEat more energy and high-quality protein in several smaller meals a day and add moderate strength training to gain weight gradually.',
      tiXingPS:
        'Slightly Thin \nYour weight is light, your body fat standard or slightly low, and your muscle mass could be higher.\nEat regular meals with a little more staple food and protein, and do strength training to bring your weight back into the standard range.',
      yaoTunBiYX: 'Excellent\nYour waist-hip ratio is ideal and you carry little abdominal fat; keep up your good eating and exercise habits.',
      yaoTunBiZC: 'Average\nYour waist-hip ratio is in the normal range; keep exercising and watch your waist so that abdominal fat does not build up.',
      yaoTunBiBJK:
        'At Risk\nYour waist-hip ratio is high: you carry a lot of abdominal fat, which raises the risk of metabolic disease.\nEat fewer high-calorie foods, step up aerobic exercise and core training, and bring your waist girth down.',

      // advice
      tiZhongZengJia:
        'Your ideal weight is {0}; you need to gain {1} to reach it.\nAt your ideal weight your body composition is best balanced; being underweight weakens your immunity and strength and raises the risk of osteoporosis.',
      tiZhongBaoChi: 'Your weight is at the ideal level. Keep up your balanced diet and regular exercise to stay there.',
      tiZhongJianShao:
        'Your ideal weight is {0}; your weight control target is {1}.\nAt your ideal weight your body composition is best balanced; excess weight strains your heart and joints and raises the risk of diabetes and high blood pressure.',
      zhiFangPianDi:
        'Your body fat percentage is low. Too little fat disturbs hormone production and temperature regulation and weakens immunity; in women it can also upset the menstrual cycle.\nEat more healthy fats (nuts, fish, olive oil) and enough energy overall, favour strength training and cut back on long, intense cardio sessions.',
      zhiFangPianGao:
        'Your body fat percentage is high. Too much fat raises the risk of high blood pressure, diabetes, fatty liver and heart disease.\nControl your total calories, eat fewer fried foods, sweets and refined starches and more vegetables and lean protein; do aerobic exercise 3 to 5 times a week for at least 30 minutes and add strength training.',
      zhiFangZengJia:
        'Your body fat percentage is normal but a little below the ideal amount. Add some healthy fats and energy to your diet and keep regular hours.',
      zhiFangBaoChi: 'Your body fat percentage is at the ideal level. Keep up your current eating and exercise habits.',
      zhiFangJianShao:
        'Your body fat percentage is normal but a little above the ideal amount. Eat fewer fatty and sugary foods and move more in daily life, with some aerobic exercise.',
      jiRouDi:
        'Your skeletal muscle mass is low. Too little muscle lowers your basal metabolism, makes you tire and gain fat more easily and raises the risk of falls and joint injuries.\nDo strength training 2 to 3 times a week (squats, push-ups, resistance bands) and eat enough high-quality protein at every meal: eggs, milk, fish, lean meat and soy products.',
      jiRouZC: 'Your skeletal muscle mass is in the standard range. Keep up regular strength training and a balanced diet to maintain it.',
      jiRouGao:
        'Your skeletal muscle mass is above the standard, a sign of good training. Keep training regularly, eat enough protein and leave time for stretching and rest.',
      bmiDi:
        'Your BMI is low: you are underweight.\nEat three regular meals with more nourishing food and add strength training to build muscle, so that your weight gradually returns to the normal range.',
      bmiZC: 'Your BMI is in the normal range. Keep up your healthy lifestyle.',
      bmiCZ:
        'Your BMI is high: you are overweight.\nEat smaller portions and fewer high-calorie foods and be more active every day to bring your weight back into the normal range step by step.',
      bmiFP:
        'Your BMI is in the obese range, which greatly increases the risk of many chronic diseases.\nStart a well-planned weight-loss programme soon and, if needed, seek advice from a doctor or dietitian.',
      shuiFenDi:
        'Your body water is low, which may come from drinking too little or from low muscle mass.\nDrink 1.5 to 2 litres spread over the day, avoid sugary drinks and build muscle through exercise.',
      shuiFenZC: 'Your body water is in the normal range and your fluid balance is good.\nKeep drinking enough water, spread evenly over the day.',
      shuiFenGao:
        'Your body water is high, which may come from drinking a great deal, eating too much salt or from edema. Choose lightly salted food, and see a doctor if it stays high or comes with swelling.',
      neiZangZC: 'Your visceral fat is at a normal level. Keep up your healthy eating and exercise habits.',
      neiZangPG:
        'Your visceral fat is on the high side, which raises the risk of high blood pressure, high blood lipids and diabetes.\nEat less fatty food, fewer sweets and less alcohol, and do at least 150 minutes of aerobic exercise a week, such as brisk walking, jogging, swimming or cycling.',
      neiZangGao:
        'Your visceral fat is very high, a serious risk for heart disease, diabetes and fatty liver.\nReduce it with a firm plan: cut out sugary drinks, fried food and alcohol, do aerobic exercise every day and have your blood pressure, blood sugar and lipids checked by a doctor.',
      danBaiZhiDi:
        'Your protein is low, which can lead to muscle loss and lower resistance.\nEat enough high-quality protein at every meal, such as eggs, milk, fish, lean meat and soy products, and add strength training.',
      danBaiZhiZC:
        'Your protein is in the normal range and your nutrition is good.\nKeep eating a balanced diet with a moderate amount of high-quality protein every day.',
      danBaiZhiGao:
        'Your protein is above the standard, which usually means a high muscle mass.\nKeep your diet balanced and avoid large amounts of protein supplements over long periods, to spare your kidneys.',
      wuJiYanDi:
        'Your mineral level is low, which may affect your bone health. Eat more dairy, soy products, dark green vegetables and nuts, get some sunlight and do weight-bearing exercise.',
      wuJiYanZC: 'Your mineral level is in the normal range. Keep up your balanced diet and regular exercise.',
      wuJiYanGao:
        'Your mineral level is above the standard, usually a sign of strong bones or a high muscle mass.\nKeep your diet balanced; there is no need for calcium or other mineral supplements.',
      daiXieDi:
        'Your basal metabolic rate is low: your body burns little energy and gains fat more easily.\nBuild muscle with strength training, sleep enough and avoid crash diets.',
      daiXieZC:
        'Your basal metabolic rate is at a normal level.\nKeep exercising regularly, eat a balanced diet and maintain your muscle mass to keep your metabolism up.',
      daiXieGao:
        "Your basal metabolic rate is high: your body burns energy well, usually thanks to a high muscle mass.\nMake sure you eat enough energy and nutrients to cover your body's needs.",
      sumUp:
        'Overall your body is in good condition, but your body fat is slightly high and your muscle mass could be higher.\n1. Exercise: do aerobic exercise at least 3 times a week for 30 minutes or more, plus 2 strength sessions.\n2. Diet: control your total calories, use less oil and sugar and eat enough protein, vegetables and fruit.\n3. Rhythm of life: keep regular hours, sleep 7 to 8 hours a night and avoid sitting for long periods.',

      // report sections and captions
      latestBodyData: 'Latest body data',
      otherData: 'Other latest body data',
      bodyAndHealth: 'Body and Health',
      scoring: 'Scoring',
      pingFen: 'Morvella Score',
      testReport: ' test report',
      ceShiJianBao: 'Brief Report',
      chaKanXiangQing: 'Details',
      chengFenFenXi: 'Body Composition Analysis',
      jiRouZhiFangFenXi: 'Muscle-Fat Analysis',
      feiPangFenXi: 'Obesity Analysis',
      jieDuanJiRou: 'Segmental Lean Analysis',
      tiXingJianCe: 'Body Type',
      jieDuanZhiFang: 'Segmental Fat Analysis',
      qiTaFenXi: 'Other Analysis',
      zhengTiPingGu: 'Obesity Evaluation',
      dianZuKang: 'Bioelectrical Impedance',
      xiangQingBaoGao: 'Full Report',
      chaKanJianBao: 'Brief',
      baoGaoDan: 'Report',
      details2: 'Details',
      saveImg: 'Save as picture',
    }),
);
