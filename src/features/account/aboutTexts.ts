// The about page's texts, in Chinese and in English.

export const aboutTexts = {
  zh: {
    title: '关于',
    tagline: '轻量化饮食健康管理工具',
    description: '为了帮助更轻松地管理饮食健康。无需复杂的公式计算，只需简单的记录和推荐，让健康生活触手可及。',
    userAgreement: '用户协议',
    privacyPolicy: '隐私政策',
    checkForUpdates: '检查更新',
    contactUs: '联系我们',
    versionUnknown: '版本未知',
    versionLoading: '获取中...',
    info: '提示',
    latest: '已是最新版本',
    contactIntro: '如果您在使用过程中遇到任何问题，或有任何建议与反馈，欢迎发送邮件至：',
    contactOutro: '我们会尽快回复您的邮件。感谢您的支持！',
  },
  en: {
    title: 'About',
    tagline: 'Lightweight diet and wellness tracking',
    description:
      'Designed to make diet and wellness easier to manage. Skip complex formulas and use simple records and recommendations to keep healthy living within reach.',
    userAgreement: 'User Agreement',
    privacyPolicy: 'Privacy Policy',
    checkForUpdates: 'Check for Updates',
    contactUs: 'Contact Us',
    versionUnknown: 'Version unknown',
    versionLoading: 'Loading...',
    info: 'Info',
    latest: "You're already on the latest version.",
    contactIntro: 'If you run into any issues while using the app, or if you have suggestions or feedback, email us at:',
    contactOutro: "We'll reply as soon as possible. Thank you for your support!",
  },
} as const;

export type AboutTexts = (typeof aboutTexts)[keyof typeof aboutTexts];
