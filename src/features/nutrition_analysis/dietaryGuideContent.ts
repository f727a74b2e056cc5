// The texts of the dietary guide page: the eight core principles of the Chinese dietary guidelines
// (2022) and the human essential nutrients in six groups (45 nutrients), each with its role and its
// best sources. Shown exactly as they stand.

/** One nutrient of a group: what it does and where it comes from. */
export interface GuideNutrient {
  readonly name: string;
  readonly role: string;
  readonly source: string;
}

export interface GuideNutrientSection {
  readonly sectionTitle: string;
  readonly items: readonly GuideNutrient[];
}

interface GuideNutrientGroupBase {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly desc: string;
  /** Start and end of the group's gradient; the start is also the group's accent. */
  readonly color: readonly [string, string];
  /** Shown in a highlighted box under the nutrients. */
  readonly note?: string;
}

/** A group lists its nutrients directly or in sections. */
export type GuideNutrientGroup = GuideNutrientGroupBase & ({ readonly items: readonly GuideNutrient[] } | { readonly sections: readonly GuideNutrientSection[] });

export interface GuidePrinciple {
  readonly icon: string;
  readonly title: string;
  readonly desc: string;
  readonly points: readonly string[];
}

// The gradients are light enough for the dark text drawn on them, in both themes: coral to light
// pink, violet to pink, green to light blue, orange to violet, lilac to blue, cyan to blue.
export const GUIDE_NUTRIENT_GROUPS: readonly GuideNutrientGroup[] = [
  {
    icon: '🥩',
    title: '宏量营养素',
    subtitle: '3种核心要素',
    desc: '人体需要量最大，主要提供能量',
    color: ['#FF8A7A', '#FFC2D1'],
    items: [
      { name: '碳水化合物', role: '主要能量来源，维持脑和神经系统功能', source: '米饭、面食、玉米、土豆' },
      { name: '蛋白质', role: '构建组织、酶、激素、免疫系统', source: '肉类、鱼类、蛋、奶、豆类' },
      { name: '脂肪', role: '提供能量、保护器官、帮助吸收维生素', source: '植物油、坚果、鱼类' },
    ],
  },
  {
    icon: '🥚',
    title: '必需氨基酸',
    subtitle: '9种无法合成',
    desc: '人体无法合成，必须从食物中获得',
    color: ['#A78BFA', '#F9A8D4'],
    items: [
      { name: '亮氨酸', role: '促进肌肉合成', source: '牛肉、鸡蛋、豆类' },
      { name: '异亮氨酸', role: '调节血糖、肌肉代谢', source: '鱼、肉、豆类' },
      { name: '缬氨酸', role: '肌肉修复、神经功能', source: '奶制品、肉' },
      { name: '赖氨酸', role: '生长发育、免疫功能', source: '肉、鱼、豆类' },
      { name: '蛋氨酸', role: '抗氧化、肝脏代谢', source: '鸡蛋、芝麻' },
      { name: '苏氨酸', role: '免疫系统、蛋白质代谢', source: '奶制品' },
      { name: '色氨酸', role: '合成血清素、调节睡眠', source: '牛奶、香蕉' },
      { name: '苯丙氨酸', role: '合成神经递质', source: '肉类' },
      { name: '组氨酸', role: '造血、免疫', source: '肉、鱼' },
    ],
  },
  {
    icon: '🥑',
    title: '必需脂肪酸',
    subtitle: '2种核心脂肪酸',
    desc: '维持细胞结构与功能，调节免疫与抗炎',
    color: ['#4ADE80', '#BAE6FD'],
    items: [
      { name: '亚油酸 (Omega-6)', role: '细胞膜结构、免疫调节', source: '植物油' },
      { name: 'α-亚麻酸 (Omega-3)', role: '心脑健康、抗炎', source: '亚麻籽、核桃、鱼' },
    ],
    note: 'EPA、DHA也非常重要，严格来说可由α-亚麻酸转化',
  },
  {
    icon: '🍊',
    title: '维生素',
    subtitle: '13种必需维他命',
    desc: '分为脂溶性与水溶性两类',
    color: ['#FDBA74', '#C4B5FD'],
    sections: [
      {
        sectionTitle: '脂溶性维生素',
        items: [
          { name: '维生素A', role: '视力、免疫', source: '动物肝脏、胡萝卜' },
          { name: '维生素D', role: '促进钙吸收', source: '阳光、鱼' },
          { name: '维生素E', role: '抗氧化', source: '坚果、植物油' },
          { name: '维生素K', role: '凝血功能', source: '绿叶蔬菜' },
        ],
      },
      {
        sectionTitle: '水溶性维生素',
        items: [
          { name: '维生素B1', role: '能量代谢', source: '全谷物' },
          { name: '维生素B2', role: '细胞代谢', source: '奶制品' },
          { name: '维生素B3 (烟酸)', role: '神经系统', source: '肉类' },
          { name: '维生素B5', role: '合成辅酶A', source: '全谷物' },
          { name: '维生素B6', role: '氨基酸代谢', source: '香蕉、肉' },
          { name: '维生素B7 (生物素)', role: '脂肪代谢', source: '鸡蛋' },
          { name: '维生素B9 (叶酸)', role: '造血', source: '绿叶蔬菜' },
          { name: '维生素B12', role: '神经系统、造血', source: '动物食品' },
          { name: '维生素C', role: '抗氧化、免疫', source: '柑橘、蔬菜' },
        ],
      },
    ],
  },
  {
    icon: '🥛',
    title: '矿物质',
    subtitle: '16种元素',
    desc: '骨骼、血液和酶的重要组成部分',
    color: ['#D8B4FE', '#93C5FD'],
    sections: [
      {
        sectionTitle: '常量元素 (7种)',
        items: [
          { name: '钙', role: '骨骼牙齿', source: '牛奶' },
          { name: '磷', role: '能量代谢', source: '肉类' },
          { name: '钾', role: '神经肌肉', source: '香蕉' },
          { name: '钠', role: '体液平衡', source: '食盐' },
          { name: '镁', role: '酶反应', source: '坚果' },
          { name: '氯', role: '消化', source: '食盐' },
          { name: '硫', role: '蛋白质组成', source: '肉类' },
        ],
      },
      {
        sectionTitle: '微量元素 (9种)',
        items: [
          { name: '铁', role: '造血', source: '红肉' },
          { name: '锌', role: '免疫、生长', source: '海鲜' },
          { name: '碘', role: '甲状腺激素', source: '碘盐' },
          { name: '硒', role: '抗氧化', source: '巴西坚果' },
          { name: '铜', role: '造血', source: '动物肝脏' },
          { name: '锰', role: '代谢', source: '坚果' },
          { name: '氟', role: '牙齿健康', source: '饮水' },
          { name: '铬', role: '血糖调节', source: '全谷物' },
          { name: '钼', role: '酶反应', source: '豆类' },
        ],
      },
    ],
  },
  {
    icon: '💧',
    title: '其他营养',
    subtitle: '水与膳食纤维',
    desc: '维持生命与肠道健康的关键',
    color: ['#67E8F9', '#93C5FD'],
    items: [
      { name: '水', role: '维持生命代谢', source: '饮水' },
      { name: '膳食纤维', role: '促进肠道健康', source: '蔬菜、全谷物' },
    ],
  },
];

export const GUIDE_PRINCIPLES: readonly GuidePrinciple[] = [
  {
    icon: '🥗',
    title: '食物多样',
    desc: '合理搭配',
    points: [
      '坚持谷类为主的平衡膳食模式',
      '每天的膳食应包括谷薯类、蔬菜水果、畜禽鱼蛋奶和豆类食物',
      '平均每天摄入12种以上食物，每周25种以上',
    ],
  },
  {
    icon: '⚖️',
    title: '吃动平衡',
    desc: '健康体重',
    points: [
      '各年龄段人群都应天天进行身体活动，保持健康体重',
      '食不过量，保持能量平衡',
      '坚持日常身体活动，每周至少进行5天中等强度身体活动，累计150分钟以上',
    ],
  },
  {
    icon: '🥬',
    title: '多吃蔬果',
    desc: '奶类全谷',
    points: [
      '蔬菜水果、全谷物和奶制品是平衡膳食的重要组成部分',
      '餐餐有蔬菜，保证每天摄入300~500g蔬菜，深色蔬菜应占1/2',
      '天天吃水果，保证每天摄入200~350g新鲜水果，果汁不能代替鲜果',
      '吃各种各样的奶制品，摄入量相当于每天300ml以上液态奶',
    ],
  },
  {
    icon: '🐟',
    title: '适量荤食',
    desc: '鱼禽蛋肉',
    points: [
      '鱼、禽、蛋和瘦肉摄入要适量，平均每天120~200g',
      '每周最好吃鱼2次或300~500g，蛋类300~350g，畜禽肉300~500g',
      '少吃肥肉、烟熏和腌制肉制品',
    ],
  },
  {
    icon: '🧂',
    title: '少盐少油',
    desc: '控糖限酒',
    points: [
      '培养清淡饮食习惯，少吃高盐和油炸食品。成年人每天摄入食盐不超过5g，烹调油25~30g',
      '控制添加糖的摄入量，每天不超过50g，最好控制在25g以下',
      '反式脂肪酸每天摄入量不超过2g',
      '儿童青少年、孕妇、乳母以及慢性病患者不应饮酒。成年人如饮酒，一天饮酒的酒精量不超过15g',
    ],
  },
  {
    icon: '💧',
    title: '规律进餐',
    desc: '足量饮水',
    points: [
      '合理安排一日三餐，定时定量，不漏餐，每天吃早餐',
      '规律进餐、饮食适度，不暴饮暴食、不偏食挑食、不过度节食',
      '足量饮水，少量多次。在温和气候条件下，低身体活动水平成年男性每天喝水1700ml，成年女性每天喝水1500ml',
    ],
  },
  {
    icon: '👨‍🍳',
    title: '会烹会选',
    desc: '会看标签',
    points: [
      '在生命的各个阶段都应做好健康膳食规划',
      '认识食物，选择新鲜的、营养素密度高的食物',
      '学会阅读食品标签，合理选择预包装食品',
      '学习烹饪、传承传统饮食，享受食物天然美味',
    ],
  },
  {
    icon: '🥢',
    title: '公筷分餐',
    desc: '杜绝浪费',
    points: [
      '选择新鲜卫生的食物，不食用野生动物',
      '食物制备生熟分开，熟食二次加热要热透',
      '讲究卫生，从分餐公筷做起',
      '珍惜食物，按需备餐，提倡分餐不浪费',
    ],
  },
];

/** One of the eight principles as the guidelines page names it, with its key points. */
export interface GuidelinePrinciple {
  readonly title: string;
  readonly points: readonly string[];
}

// The guidelines page gives each principle its full title; the key points are the same texts the
// guide page's cards open.
const GUIDELINE_TITLES = [
  '食物多样，合理搭配',
  '吃动平衡，健康体重',
  '多吃蔬果、奶类、全谷、大豆',
  '适量吃鱼、禽、蛋、瘦肉',
  '少盐少油，控糖限酒',
  '规律进餐，足量饮水',
  '会烹会选，会看标签',
  '公筷分餐，杜绝浪费',
] as const;

export const GUIDELINE_PRINCIPLES: readonly GuidelinePrinciple[] = GUIDELINE_TITLES.map((title, i) => ({ title, points: GUIDE_PRINCIPLES[i]!.points }));
