// The texts of the NHS 12-week weight-loss plan page, in Chinese, and the three NHS pages it links
// to. Shown exactly as they stand.

export const NHS_HERO = {
  pill: 'NHS Better Health',
  headline: '用 12 周建立能坚持的减重习惯',
  paragraph: '这项计划不是极端节食，而是通过更健康的饮食、更多日常活动和持续记录，帮助你逐步减轻体重并维持成果。',
  chips: ['免费', '12 周', '安全减重', '记录进度'],
  stats: [
    { value: '0.5-1kg', label: '常见安全减重节奏' },
    { value: '150 分钟', label: '每周中等强度活动' },
  ],
} as const;

/**
 * `as const` makes these objects readonly to the type checker only; nothing freezes them at run
 * time. The third line sends readers who are pregnant or at risk of an eating disorder to a doctor
 * first, and `NHS_CAUTION` repeats that advice, so change the two together.
 */
export const NHS_ABOUT = {
  paragraph: 'NHS 将这项 12 周计划定位为一个可持续的起步方案，重点是帮助用户逐渐改善饮食、增加活动量，并在过程中持续记录体重和行为变化。',
  lines: [
    { label: '适合想开始减重的人', text: '如果你想先建立稳定习惯，而不是追求短期快速下降，这种结构更实用。' },
    { label: '强调逐步改变', text: '官方内容围绕“设目标、会吃、会动、会记”展开，不要求一次性把生活方式全部推倒重来。' },
    { label: '不是医疗诊疗方案', text: '如果有特殊疾病、孕期、严重营养问题或进食障碍风险，应先咨询专业医生或营养师。' },
  ],
} as const;

/** The five modules, in order; `kind` picks each one's icon. */
export const NHS_MODULES = [
  { kind: 'goal', title: '设定减重目标', body: '先明确体重、腰围或生活习惯方面的目标，让减重不是一句口号，而是有起点和追踪方式的计划。' },
  { kind: 'meals', title: '规划每日饮食', body: '围绕更健康的早餐、午餐、晚餐和零食做调整，减少“饿了再随便吃”的随机性。' },
  { kind: 'choices', title: '做更健康的选择', body: '学会控制热量、优先高纤维和高蛋白食物、减少高糖高脂零食，把选择做在吃之前。' },
  { kind: 'activity', title: '逐步增加活动量', body: '从散步、骑车、家务和有氧活动开始，把活动嵌进每周节奏，而不是靠偶尔“补运动”。' },
  { kind: 'progress', title: '持续记录进度', body: '记录体重、饮食、活动和触发因素，帮助你看到变化、发现模式，也更容易长期坚持。' },
] as const;

/**
 * Each title carries its own number as text, "1. " to "4. ", whereas `NHS_STAGES` is numbered by
 * position. Moving or inserting an entry here therefore means rewriting the titles too. The
 * 0.5-1kg a week and the 150 minutes also stand in `NHS_HERO.stats` and have to agree with it.
 */
export const NHS_ACTIONS = [
  { title: '1. 安全减重速度', body: 'NHS 公开内容强调，很多人适合把减重节奏控制在每周大约 0.5kg 到 1kg。过快往往更难维持，也更容易反弹。' },
  { title: '2. 热量管理', body: '官方常见建议是先形成约 600kcal 的每日热量差，并给出常见参考值：男性约 1900kcal/天、女性约 1400kcal/天。实际需要因个体差异而不同。' },
  { title: '3. 饮食结构', body: '优先蔬果、豆类、全谷物和适量蛋白质；如果吃鱼，目标通常是每周 2 次。高糖饮料、油炸零食和超加工零食要尽量减少。' },
  { title: '4. 活动目标', body: '计划鼓励把步行等日常活动做起来，并逐步接近每周约 150 分钟中等强度活动。关键是从现在能做到的量开始，稳定增加。' },
] as const;

/** The four stages of the 12 weeks; each is numbered by its place in the list. */
export const NHS_STAGES = [
  { title: '起步与记录', body: '先确认自己的起点，建立体重、饮食和活动记录，知道当前习惯长什么样。' },
  { title: '餐食优化', body: '开始调整三餐与零食结构，减少高热量低饱腹感食物，让热量控制更容易坚持。' },
  { title: '活动升级', body: '把步行和其他中等强度活动稳定加入一周安排，逐渐提升活动时间和频率。' },
  { title: '巩固与维持', body: '继续追踪体重和习惯变化，复盘哪些做法最适合自己，为 12 周之后的维持阶段做准备。' },
] as const;

/**
 * The count 4 is written into the sentence rather than taken from `NHS_STAGES.length`, so a fifth
 * stage would need this text edited. "上面" also assumes that the stages are drawn above the note.
 */
export const NHS_STAGES_NOTE = '上面的 4 个阶段是基于 NHS 官方主题整理的使用方式，方便在应用内快速理解；并非 NHS 官方逐周逐条翻译版。';

export const NHS_CAUTION = {
  title: '先看适不适合自己',
  text: '如果你有糖尿病、孕期需求、长期服药、明显营养不良，或曾经有进食障碍相关经历，不建议只凭通用计划自行调整，应优先咨询医生或营养专业人士。',
} as const;

/**
 * The three addresses have to stay above `NHS_SOURCES`, which reads them while the module loads; a
 * `const` read before its declaration throws.
 */
export const NHS_LOSE_WEIGHT_URL = 'https://www.nhs.uk/better-health/lose-weight/additional-weight-loss-support/';
export const NHS_HEALTHY_EATING_URL = 'https://www.nhs.uk/better-health/lose-weight/healthy-eating-when-trying-to-lose-weight/';
export const NHS_CALORIE_COUNTING_URL = 'https://www.nhs.uk/better-health/lose-weight/calorie-counting/';

export interface NhsSource {
  readonly title: string;
  readonly description: string;
  readonly url: string;
}

/**
 * Typed as `NhsSource[]` rather than `as const`, so each field is a plain string and an entry
 * lacking one of the three does not compile.
 */
export const NHS_SOURCES: readonly NhsSource[] = [
  { title: 'NHS Better Health: Lose weight', description: 'NHS 减重支持总入口，说明 12 周计划与相关支持内容。', url: NHS_LOSE_WEIGHT_URL },
  { title: 'Healthy eating when trying to lose weight', description: 'NHS 关于减重期间健康饮食的官方建议。', url: NHS_HEALTHY_EATING_URL },
  { title: 'Calorie counting', description: 'NHS 关于热量管理和每日参考值的说明。', url: NHS_CALORIE_COUNTING_URL },
];

export const NHS_FOOTER = '内容依据 NHS Better Health 页面整理';
