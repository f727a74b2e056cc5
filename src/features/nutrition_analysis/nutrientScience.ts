// What the analysis sheet's science card says about a nutrient: a short introduction, what too
// little of it does (for caffeine, too much) and how to get it (for caffeine, how to limit it).
// The texts are the app's own and shown exactly as they stand, one bullet line per element.
import { NutrientType } from '../../model/enums';

/**
 * One nutrient's card: an introduction and two bullet lists, each under its own heading. The
 * headings are stored with the row, so whoever draws a card needs no special case for caffeine.
 * First heading belongs to first bullets and second to second, and the pairs have to change
 * together: the deficiency headings over caffeine's bullets would present the effects of excess as
 * those of shortage. `readonly` binds the type checker only, and the lookup hands out the table's
 * own object, so a forced write would show up for every later reader.
 */
export interface NutrientScienceEntry {
  /**
   * Never empty: the test asks for some text in every row. Vitamin D's introduction is also
   * compared character by character, including its curly Chinese quotation marks, so replacing
   * them with straight ones fails there even though the sentence reads the same.
   */
  readonly introduction: string;
  /** Effects of too little (caffeine: of too much). */
  readonly firstBullets: readonly string[];
  /** Ways to get it (caffeine: how to limit it). */
  readonly secondBullets: readonly string[];
  /**
   * Stands over `firstBullets`. The field is required, so a row that forgets to spread one of the
   * heading constants does not compile. For fiber it is '缺乏的影响' over six bullets, for caffeine
   * '过量摄入的可能影响' over four.
   */
  readonly firstHeading: string;
  /**
   * Stands over `secondBullets` and comes from the same constant as `firstHeading`. Because rows
   * spread that constant whole, a row cannot end up with a shortage heading above and a limiting
   * one below. A new nutrient whose risk lies in excess would spread the caffeine pair, and the
   * test, which expects that pair for caffeine alone, would have to learn of it.
   */
  readonly secondHeading: string;
}

/**
 * Shared by eighteen of the nineteen rows, all but caffeine, so rewording a heading here changes
 * it on each of those cards at once; the test holds the same two strings and needs the same edit.
 * Rows spread it as their last element, which means it overrides a heading written earlier in the
 * same literal: a row wanting its own wording has to put it after the spread. It has to be
 * declared above the table, since the map is built while the module loads and would otherwise read
 * the constant too early and throw.
 */
const DEFICIENCY_HEADINGS = { firstHeading: '缺乏的影响', secondHeading: '补充摄入的方式' } as const;
/** Caffeine is the one nutrient whose risk is excess, not shortage. */
const CAFFEINE_HEADINGS = { firstHeading: '过量摄入的可能影响', secondHeading: '摄入控制与建议' } as const;

/** Nineteen nutrients; calories, protein, carbs and sodium have no card. */
export const nutrientScienceTable: ReadonlyMap<NutrientType, NutrientScienceEntry> = new Map<NutrientType, NutrientScienceEntry>([
  [NutrientType.fiber, {
    introduction: '膳食纤维是人体不能被消化吸收的一类碳水化合物，主要存在于植物性食物中。虽然它不能提供能量，但对消化系统、代谢和整体健康非常重要。',
    firstBullets: [
      '容易出现便秘，长期可能增加痔疮、肠道疾病风险',
      '导致肠道有益菌减少、有害菌增多，引起肠道菌群失衡',
      '减弱延缓糖吸收的作用，血糖控制变差，可能增加2型糖尿病风险',
      '部分可溶性膳食纤维摄入不足会导致血脂升高，增加心血管疾病风险',
      '饱腹感降低，更容易摄入高热量食物从而导致肥胖',
      '高纤维饮食缺乏与较高的结直肠癌风险相关',
    ],
    secondBullets: [
      '蔬菜类：西兰花、菠菜、芹菜、胡萝卜、秋葵等',
      '水果类：特别如带皮的苹果、梨、猕猴桃、蓝莓等',
      '全谷物：燕麦、全麦面包、糙米、玉米、藜麦等',
      '豆类与坚果：黄豆、黑豆、鹰嘴豆等，以及杏仁、核桃、奇亚籽等',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminA, {
    introduction: '维生素A是人体必需的脂溶性维生素之一，对视力、免疫系统、皮肤和黏膜健康、生长发育都非常重要。',
    firstBullets: [
      '视网膜功能下降引起视力问题，最典型的表现为夜盲症、眼睛干涩、怕光',
      '免疫细胞功能下降，更容易发生呼吸道感染等且恢复速度慢',
      '皮肤变得干燥、粗糙（如鸡皮肤），并伴有黏膜抵抗力下降',
      '影响儿童的身高、骨骼以及牙齿的正常发育',
      '影响生殖细胞发育（男性影响精子生成，女性影响胚胎发育）',
    ],
    secondBullets: [
      '动物性食物：动物肝脏、蛋黄、奶制品、鱼肝油等（吸收率极高）',
      '植物性食物：胡萝卜、南瓜、芒果等橙黄蔬果，以及菠菜、西兰花等深绿色蔬菜（伴油脂吸收更佳）',
      '必要时补充：严重缺乏者可在医生指导下使用补充剂，但需避免过量以免导致健康问题',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.fat, {
    introduction: '脂肪是人体重要的供能物质，能保护内脏、维持体温，并帮助脂溶性维生素的吸收。必需脂肪酸（如Omega-3）对大脑和心血管健康至关重要。',
    firstBullets: [
      '可能导致脂溶性维生素（A、D、E、K）吸收不良，引起皮肤干燥、缺乏光泽',
      '影响大脑及神经系统健康，可能导致记忆力减退或情绪波动',
      '内分泌系统发生紊乱，影响激素（如性激素）的正常合成',
    ],
    secondBullets: [
      '优质动植物脂肪：深海鱼类（如三文鱼）、橄榄油、亚麻籽油、牛油果等',
      '坚果与种子：核桃、杏仁、奇亚籽等天然未加工食物',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminC, {
    introduction: '维生素C是一种强效的水溶性抗氧化剂，对免疫系统功能、胶原蛋白合成、伤口愈合以及促进铁元素的吸收有着关键作用。',
    firstBullets: [
      '免疫力下降，容易受到感染，感冒恢复变慢',
      '胶原蛋白合成受阻，可能导致牙龈出血、伤口愈合缓慢',
      '影响植物性铁的吸收，长期缺乏可能引发或加重缺铁性贫血',
    ],
    secondBullets: [
      '柑橘类水果：橙子、柚子、柠檬、橘子等',
      '其他浆果与水果：猕猴桃、草莓、百香果、番石榴等',
      '新鲜蔬菜：红黄彩椒、西兰花、西红柿、各种绿叶蔬菜等',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminD, {
    introduction: '维生素D被称为“阳光维生素”，它在促进肠道对钙和磷的吸收中起着决定性作用，是维持骨骼和牙齿健康不可或缺的营养素。',
    firstBullets: [
      '钙吸收不足引起骨密度下降，儿童易患佝偻病，成人易患骨量流失',
      '肌肉可能会感到无力、容易发生骨折或不明原因的骨痛',
      '免疫系统调节能力减弱，情绪也可能受到一定的负面影响',
    ],
    secondBullets: [
      '阳光照射：每天适度暴露在阳光下（约15-20分钟）可帮助皮肤自身合成',
      '动物性食物：深海鱼类、鱼肝油、蛋黄',
      '强化食品或补充剂：强化维生素D的牛奶，或在医生指导下使用补充剂',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminE, {
    introduction: '维生素E是一种强效的脂溶性抗氧化剂，能保护细胞膜免受自由基造成的氧化损伤，对抗衰老、保护心血管有重要意义。',
    firstBullets: [
      '细胞膜更容易受损，可能导致红细胞寿命缩短',
      '神经系统和肌肉出现异常，表现为肌肉无力、身体协调性变差',
      '免疫反应明显减弱，皮肤失去弹性、加速老化',
    ],
    secondBullets: [
      '植物油类：葵花籽油、小麦胚芽油、玉米油、橄榄油等',
      '坚果和种子：杏仁、葵花籽、榛子、花生等',
      '绿叶蔬菜及全谷物：如菠菜、燕麦等',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminK, {
    introduction: '维生素K是重要的脂溶性维生素，主要参与凝血过程，同时也与骨骼代谢和钙沉积调节密切相关。',
    firstBullets: [
      '凝血过程受影响，容易出现出血时间延长或轻微碰撞后更易淤青',
      '长期摄入不足可能影响骨骼代谢，不利于骨密度维持',
      '脂类摄入过低时，维生素K等脂溶性维生素的吸收也会下降',
    ],
    secondBullets: [
      '深绿色蔬菜：菠菜、油麦菜、羽衣甘蓝、西兰花等',
      '部分植物油和发酵食品中也含有一定量的维生素K',
      '与适量油脂同食通常更有利于吸收利用',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminB1, {
    introduction: '维生素B1（硫胺素）是碳水化合物转化为能量的关键辅酶，对维持正常的心脏功能、神经系统传导和消化系统健康至关重要。',
    firstBullets: [
      '神经系统受损，常见脚气病（下肢麻木无力），以及记忆力减退',
      '消化系统受影响，出现食欲不振、消化不良或体重莫名下降',
      '心血管系统异常，可能导致心跳加快、小腿水肿',
    ],
    secondBullets: [
      '全谷物与杂豆：糙米、燕麦、全麦面包、黄豆、黑豆等',
      '肉类与内脏：猪肉（B1极丰富）、动物肝脏',
      '坚果种子与酵母：葵花籽、花生、干酵母等',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminB2, {
    introduction: '维生素B2（核黄素）在人体的生物氧化和能量代谢中扮演重要角色，有助于粘膜修复、保护眼睛健康并维持皮肤生理功能。',
    firstBullets: [
      '发生典型的“口腔生殖综合征”，如口角炎、唇炎、口腔溃疡等',
      '眼睛产生疲劳干涩感，出现畏光、流泪或视力模糊',
      '皮肤容易出现脂溢性皮炎，特别是鼻翼或耳后区域',
    ],
    secondBullets: [
      '动物性食物：动物肝脏、肾脏、瘦肉、蛋黄',
      '奶及奶制品：牛奶、酸奶、奶酪是优质且极易吸收的来源',
      '某些深色蔬菜：菠菜、胡萝卜、香菇等菌藻类',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminB12, {
    introduction: '维生素B12是唯一含金属元素的维生素，对红细胞生成和DNA合成不可或缺，同时维持着中枢神经系统髓鞘的健康。',
    firstBullets: [
      '造血功能明显受碍，引起巨幼红细胞性贫血，表现为脸色苍白和乏力',
      '神经出现受损，如手脚刺痛、麻木，严重时导致不可逆的神经退化',
      '认知功能障碍，记忆力衰退、注意力难以集中或情绪易暴躁',
    ],
    secondBullets: [
      '动物性食物（植物几乎不含）：瘦肉、动物内脏、鱼虾贝类（如蛤蜊）',
      '奶类产品与蛋类：纯牛奶、奶酪及鸡蛋黄',
      '纯素食者建议：一定要通过强化食品或B12专用的营养补充剂来获取',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.vitaminB9, {
    introduction: '维生素B9（叶酸）参与 DNA 合成、细胞分裂和红细胞形成，对孕期和快速生长阶段尤其关键。',
    firstBullets: [
      '可能引起巨幼红细胞性贫血，出现疲乏、面色差和注意力下降',
      '孕期叶酸不足会增加胎儿神经管发育异常风险',
      '细胞更新活跃组织更易受影响，如口腔黏膜和消化道黏膜',
    ],
    secondBullets: [
      '深绿色叶菜：菠菜、油菜、芦笋、西兰花等',
      '豆类与动物肝脏：鹰嘴豆、黄豆、猪肝等',
      '备孕和孕早期人群建议结合医生建议额外补充叶酸',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.calcium, {
    introduction: '钙是人体内含量最丰富的矿物质，主要存在于骨骼和牙齿中。同时参与肌肉收缩、神经信号传递及血液凝固等重要生理过程。',
    firstBullets: [
      '儿童骨骼发育受限长不高，成人与老年人极易发生骨质疏松与骨折',
      '神经和肌肉异常兴奋，表现为易抽筋（如小腿痉挛）、烦躁',
      '牙齿容易松动或患龋齿，同时可能伴随严重的睡眠质量下降',
    ],
    secondBullets: [
      '奶及奶制品：牛奶、酸奶、奶酪含钙丰富且吸收率极高',
      '特定豆制品：卤水豆腐、石膏豆腐、豆干（内酯豆腐钙不算高）',
      '蔬菜与芝麻：深绿色蔬菜（芥菜、西兰花等，可焯水去草酸）、芝麻酱',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.iron, {
    introduction: '铁主要用于制造血红蛋白（运输氧气的载体）。足量的铁对身体能量代谢、免疫力维持和婴幼儿大脑发育发挥着不可替代的作用。',
    firstBullets: [
      '引发缺铁性贫血，导致极其疲倦、面色和口唇苍白、稍作运动即气喘',
      '大脑供氧不足导致注意力难以集中、记忆力下降',
      '免疫反应下降，频繁感冒，儿童严重缺铁还会影响智力与体格发育',
    ],
    secondBullets: [
      '血红素铁（吸收率高）：动物红肉（牛肉、羊肉）、血制品及畜禽肝脏',
      '非血红素铁（吸收率低）：黑木耳、菠菜、各种豆类及坚果',
      '搭配建议：进食含铁食物时搭配富含维生素C的蔬果可大幅提升吸收率',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.zinc, {
    introduction: '锌被称为“生命的火花”，参与体内上百种酶的合成，对细胞分裂生长、生殖发育、伤口愈合及维持味觉和嗅觉至关重要。',
    firstBullets: [
      '味觉和嗅觉变得迟钝，导致食欲不振，甚至出现厌食或异食癖',
      '儿童生长发育迟缓，骨骼发育及智力发育双重受阻',
      '机体免疫力大幅下降，反复出现呼吸道感染，且皮肤伤口愈合缓慢',
    ],
    secondBullets: [
      '贝壳类海产品：生蚝（牡蛎）含锌量极高，还有扇贝、花蛤等',
      '各类红肉与内脏：牛肉、羊肉、猪肝等动物性食物吸收率较高',
      '植物性来源：小麦胚芽、南瓜子、核桃、燕麦等（吸收率相对低）',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.iodine, {
    introduction: '碘是合成甲状腺激素的核心原料，对能量代谢、体温调节和神经系统发育都十分重要。',
    firstBullets: [
      '甲状腺激素合成不足，可能出现乏力、怕冷、代谢变慢等表现',
      '长期严重缺乏会影响甲状腺功能，儿童和孕期人群风险更高',
      '饮食长期过于清淡且完全不使用加碘盐时，更容易摄入不足',
    ],
    secondBullets: [
      '优先选择合规的加碘盐，并注意家庭烹调中的持续使用',
      '海产品如海鱼、海带、紫菜等通常含碘较高',
      '特殊甲状腺疾病人群应遵医嘱控制碘摄入量',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.selenium, {
    introduction: '硒是重要的微量元素，参与多种抗氧化酶的构成，与免疫、甲状腺激素代谢和细胞抗氧化保护有关。',
    firstBullets: [
      '抗氧化能力下降，机体对氧化应激的抵御能力减弱',
      '可能影响甲状腺激素代谢及免疫功能的正常维持',
      '长期摄入不足时，疲劳感和恢复能力可能变差',
    ],
    secondBullets: [
      '海鲜、瘦肉、动物内脏和鸡蛋是常见优质来源',
      '部分坚果和全谷物也可提供硒，但含量受土壤影响较大',
      '保持食物多样化通常比单一依赖补剂更稳妥',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.potassium, {
    introduction: '钾是细胞内主要的阳离子，对维持体内水分平衡、酸碱平衡、调节心律平稳及控制血压的稳定波动起着极其核心的作用。',
    firstBullets: [
      '肌肉呈现无力状态甚至发生频繁痉挛，严重时会感到全身瘫软疲乏',
      '引起肠道平滑肌蠕动减退，出现腹胀或顽固性便秘',
      '引发心血管系统的异常，如心跳不规律（心律失常）或血压升高',
    ],
    secondBullets: [
      '新鲜水果推荐：香蕉、橙子、哈密瓜、牛油果、猕猴桃等',
      '蔬菜及薯类推荐：土豆、红薯、西红柿、菠菜、口蘑等',
      '众多天然食物：黄豆、黑豆等几乎所有未深加工的植物性食材',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.magnesium, {
    introduction: '镁参与体内300多种生化反应，对神经放松、肌肉功能、血糖转化、血压控制具有多重保护，并在构建骨骼中与钙协同并进。',
    firstBullets: [
      '神经肌肉兴奋性过高，发生眼皮跳动、肌肉震颤或抽搐，精神极易紧张',
      '血管舒张受阻，长期缺乏显著增加高血压和心血管病发作的风险',
      '影响胰岛素的分泌和敏感性，使血糖的稳态控制变得更加困难',
    ],
    secondBullets: [
      '坚果和种子类食物：南瓜子、杏仁、腰果、葵花籽、奇亚籽等',
      '深绿色蔬菜：菠菜、羽衣甘蓝等（叶绿素分子居中含大量的镁）',
      '全谷豆类及其他：黑豆、燕麦、糙米、优质的黑巧克力',
    ],
    ...DEFICIENCY_HEADINGS,
  }],
  [NutrientType.caffeine, {
    introduction: '咖啡因是一种天然的中枢神经系统兴奋剂，适量摄入可以提神醒脑、减轻疲劳并促进新陈代谢。但每个人对其的耐受度差异很大。',
    firstBullets: [
      '引起中枢神经过度兴奋，导致严重的焦虑、烦躁不安、手抖和失眠',
      '过度刺激心血管系统，感到心跳加速、心悸甚至暂时性血压明显升高',
      '加重胃酸分泌导致胃部反酸不适，较强的利尿作用可能引起轻度脱水',
      '长期大量摄入可能产生依赖性，突然戒断会出现剧烈头痛、极度疲惫',
    ],
    secondBullets: [
      '健康成人限制：建议每日摄入总量不超过400毫克（约2-4杯美式咖啡）',
      '特殊群体注意：孕妇或哺乳期女性建议控制在200毫克以内或遵医嘱',
      '敏感者指南：对咖啡因反应明显者，在下午2点后应避免饮用茶及咖啡',
      '提防隐性来源：除了咖啡和茶，可乐、能量饮料、部分止痛药中也含有',
    ],
    ...CAFFEINE_HEADINGS,
  }],
]);

/** The science table's row of the nutrient, or null. */
export function nutrientScienceEntryOf(nutrient: NutrientType): NutrientScienceEntry | null {
  // A Map compares object keys by identity, so this finds a row only for the very `NutrientType`
  // instance used as its key; another object with the same name would get null. `get` answers
  // undefined for an absent key, and `??` turns that into the null the signature promises and the
  // test compares with `===`. Thus calcium gives its row, while sodium, which has none, goes from
  // undefined to null. Callers have to handle that null before reading any field. The row comes
  // back as stored, not copied.
  return nutrientScienceTable.get(nutrient) ?? null;
}
