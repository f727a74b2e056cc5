// What a recommendation run says when it ends without plans; apart from the run, which loads at the
// first request while the home shows these texts from the start.
export const runTexts = {
  noRecommendations: '暂时没有可用推荐，请稍后再试。',
  unavailable: '推荐暂时不可用，请稍后再试。',
  interrupted: '推荐生成中断，请稍后重试。',
  dailyLimit: '今日推荐次数已达上限',
} as const;
