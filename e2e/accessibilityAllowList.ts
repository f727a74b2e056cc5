// Accessibility findings the app keeps on purpose, each once, by rule and selector, with the reason.
// Only colours that the app's design fixes belong here (the brand teal where the design names it,
// a tint the design gives): where the colour is ours to choose, it is changed to a tone of the same
// scheme that reaches the contrast instead (the theme's `primaryText` and `onPrimaryText`).
//
// `selector` is matched against each offending element (`element.matches(selector)`), so it names
// the element by what is stable (its route, test id or role), never by a generated class name.

export interface AllowedFinding {
  /** The axe rule, such as "color-contrast". */
  rule: string;
  /**
   * May be a list separated by commas, and covers exactly the elements it matches, not what lies
   * inside them. Axe reports the element that holds the text, so where a label sits in a child the
   * entry adds a second part ending in " *", as the theme's buttons do. Keep state in the selector
   * where the colour belongs to a state: [aria-pressed="true"] or [data-coloured="true"] leaves
   * the other chips and days under the check. The part is also what the loop at the end compares,
   * so a comma inside brackets, as in :not(.a, .b), would be cut there.
   */
  selector: string;
  /**
   * For people: nothing in this module reads it, so it has to be kept true by hand when a colour
   * or a tint changes. It names the colours and the ratio they reach, to be held against the 4.5:1
   * that WCAG AA asks of normal text and the 3:1 it asks of large text. White on the teal #14B8A6
   * at 2.48:1 misses both, while the error red at 3.76:1 would do for large text but not for a
   * small label, which is why both need an entry.
   */
  reason: string;
}

/**
 * Fixes the rule for the entries below, so that each says only where and why. An entry made here
 * excuses contrast and nothing else: a button it names is still reported when, say, it lacks an
 * accessible name. The rule text has to be axe's own id, letter for letter, or the entry would
 * belong to no finding. An exception for another rule would be written out as a plain object of
 * the same type, and the check for doubles would treat it separately, as it compares rule and
 * selector together.
 */
const contrast = (selector: string, reason: string): AllowedFinding => ({ rule: 'color-contrast', selector, reason });

/**
 * Grouped by page for the reader; the check below gives the same verdict in whatever order they
 * stand. How far an entry reaches depends on its selector: the theme's class names cover such
 * buttons wherever they appear, a test id covers each page that uses it, and a leading
 * [data-route="…"] keeps the exception to one page, so a new place showing the same badge is still
 * reported. Entries have no field for the colour scheme, so one covers its element in light and
 * dark alike, although the ratios are mostly given on white or light tints. Prefer the narrowest
 * selector that still matches.
 */
export const allowedFindings: readonly AllowedFinding[] = [
  // The theme's buttons.
  contrast(
    '.MuiButton-contained:not(.Mui-disabled), .MuiButton-contained:not(.Mui-disabled) *',
    "The theme's filled and elevated buttons carry a white label on the brand teal #14B8A6 (2.48:1), or on the error red #EF4444 (3.76:1) for a delete; pages that name a primary-coloured button with a white label use them.",
  ),
  contrast(
    '.MuiFab-primary, .MuiFab-primary *',
    "The theme's floating buttons carry a white label on the brand teal #14B8A6 (2.48:1), as its filled buttons do: \"新建计划\", \"记录运动\".",
  ),
  contrast(
    '.MuiButton-text:not(.Mui-disabled), .MuiButton-text:not(.Mui-disabled) *',
    "The theme's text buttons carry their label in the brand teal (2.3 to 2.48:1 on white and on the teal tints): \"完成\", \"清空 AI 草稿\", \"去登录\", \"重试\", the record page's \"拍食物\" and \"加食物\".",
  ),
  contrast(
    '.MuiButton-outlined:not(.Mui-disabled), .MuiButton-outlined:not(.Mui-disabled) *',
    "The theme's outlined buttons carry their label in the brand teal with a teal outline (2.45 to 2.48:1 on white and light tints): \"重试\", \"恢复推荐\" and the like.",
  ),
  // The plan editor.
  contrast(
    '[data-route="/custom-meal-plan-editor"] [data-testid="plan-day-chip"][aria-pressed="true"]',
    'The selected day chip is filled with the brand teal and labelled in the colour on it, white (2.48:1), as its design gives it.',
  ),
  contrast(
    '[data-route="/custom-meal-plan-editor"] [data-testid="plan-days-card"] [aria-pressed="true"]:not([data-testid="plan-day-chip"]), [data-route="/custom-meal-plan-editor"] [data-testid="plan-days-card"] [aria-pressed="true"]:not([data-testid="plan-day-chip"]) *',
    'The days card\'s edit toggle reads "完成" in the brand teal on its 10 % tint (2.2:1) while the edit mode is on, as its design gives it.',
  ),
  contrast(
    '[data-route="/custom-meal-plan-editor"] [data-testid="food-status-badge"]',
    'A food card\'s "待补全" badge is in the brand teal on its 12 % tint (2.2:1), as its design gives it.',
  ),
  // The plan detail.
  contrast(
    '[data-route="/custom-meal-plan-detail"] [data-testid="plan-detail-nutrient-stat"] p *',
    'A day card\'s totals are drawn in the colours their design gives: the calories in the card\'s accent (sky blue #0EA5E9 on today\'s card, 2.77:1; the brand teal on the others, 2.48:1), protein in amber #F59E0B (2.14:1), fat in red #EF4444 (3.76:1), carbohydrates in green #10B981 (2.53:1).',
  ),
  // The system presets.
  contrast(
    '[data-testid="preset-day-badge"]',
    'A preset day card\'s "Day N" badge is white on the brand teal (2.48:1), as its design gives it.',
  ),
  // First run.
  contrast('[data-testid="splash"] h1', 'The splash page draws the name in the brand teal (2.45:1).'),
  contrast('[data-testid="welcome-page"] h1', 'The welcome heading is in the brand teal (2.45:1).'),
  contrast('[data-testid="welcome-subtitle"]', 'The welcome line is in the body colour at 80 % (3.2:1).'),
  contrast('[data-testid="legal-link"]', 'The two document titles of the consent sentence are links in the brand teal (2.45:1).'),
  contrast('[data-testid="privacy-note"]', "The questionnaire's privacy note is in the small-text colour at 50 % (1.94:1)."),
  contrast(
    '[role="listbox"] [role="option"][aria-selected="true"]',
    "The questionnaire wheels draw the chosen entry in the brand teal (24 px bold, 2.45:1 where large text needs 3:1).",
  ),
  // Sign-in.
  contrast('[data-testid="login-page"] h1, [data-testid="password-login-page"] h1', 'The sign-in titles are in the brand teal (2.45:1).'),
  contrast('[data-testid="login-page"] [role="tab"][aria-selected="true"]', "The chosen sign-in channel is the teal segment with a white label (2.48:1)."),
  contrast('[data-testid="password-note"]', "The password page's note is in the body colour at 60 % (2.28:1)."),
  contrast('[data-testid="account-deletion-entry-title"]', 'The account deletion entry is titled in the error red #EF4444 (3.76:1).'),
  // Messages.
  contrast(
    '.MuiSnackbar-root *',
    'The status messages come in fixed colour pairs: #388E3C on #E8F5E9 and #D32F2F on #FFEBEE (sign-in), #16A34A on #DCFCE7, #D97706 on #FEF3C7 and #DC2626 on #FEE2E2 (record page), #F57C00 (account notice): 3 to 4.4:1.',
  ),
  // The record page.
  contrast('[data-testid="meal-tag-chip"] *, [data-testid="meal-tag-option"], [data-testid="meal-tag-option"] *', "A meal tag's colour is its identity: its name is drawn in it on a 12 to 14 % tint of it (1.2 to 4:1 by tag)."),
  contrast('[data-testid="meal-tag-add"]', 'The add-tag tile is in the brand teal on a 4 % tint (2.39:1).'),
  contrast('[data-testid="ai-draft-food-calories"]', "The AI draft's calories are in the brand teal (2.48:1)."),
  contrast(
    '[data-testid="food-card"] [data-testid="food-source"]',
    'The source badge of a new food: the brand teal on its 12 % tint for an AI food (2.22:1), amber #F59E0B on #FEF3C7 at 50 % for the others (2.03:1).',
  ),
  contrast(
    '[data-testid="record_voice_input_button"] *',
    'The voice input button draws its label in the brand teal (13 px, 2.48:1), or in the error red #EF4444 when dictation failed (3.76:1).',
  ),
  contrast('[data-testid="add-image-tile"] *', 'The add-photo tile says "添加图片" in the brand teal on its 6 % tint (2.36:1).'),
  contrast('[data-testid="record-total"]', "The bottom bar's total is in the brand teal (18 px bold, 2.48:1)."),
  contrast('[data-testid="health-score-badge"]', 'The health score badge is in its band colour on a 10 % tint of it (green #22C55E: 2.08:1).'),
  contrast('[data-testid="health-record-score"]', "A day's record shows its health score in the score's colour of the health score scale on a faint tint of it."),
  // Water and weight.
  contrast(
    '[role="group"][aria-label="统计范围"] button[aria-pressed="true"]',
    "The chosen range of the water and weight pages is in the page's accent colour, blue #007AFF (4.01:1) or green #10B981 (2.53:1).",
  ),
  contrast('[data-testid="water-day-row"] [data-testid="trend-row-status"]', 'A water day with a drink says "已达标" in the light blue #5AC8FA (1.89:1).'),
  contrast('[data-testid="weight-change-value"]', "The weight change is in its direction's colour, the error red, green #10B981 or the muted grey, on a tint of it (2.3 to 4.3:1)."),
  // The targets page.
  contrast('[data-testid="macro-value"], [data-testid="water-value"]', "The targets page writes each target's value in the brand teal (16 px, 2.48:1)."),
  // The food library.
  contrast(
    '[data-testid="card-tag-chip"], [data-testid="selected-tag-chip"], [data-testid="tag-choice-chip"]',
    "A library tag's colour is the user's own choice and its identity: its name is drawn in it (or, unset, in the brand teal) on a 8 to 28 % tint of it (1.2 to 4:1 by colour).",
  ),
  contrast('[data-testid="library-macro-value"]', "A collected food's protein, fat and carbohydrates are in their fixed colours #10B981, #F59E0B and #3B82F6 (2.1 to 3.7:1)."),
  // The food picker.
  contrast('[role="tablist"][aria-orientation="vertical"] [role="tab"][aria-selected="true"] *', "The chosen food category's label is in the brand teal (2.48:1)."),
  // A food's nutrition page.
  contrast('[data-testid="detail-basis-chip"][data-selected]', 'The chosen basis chip of a food\'s nutrition page is filled in the brand teal with a white label (2.48:1).'),
  // The health calendar.
  contrast(
    '[data-testid="health-day-cell"][data-coloured="true"], [data-testid="health-day-cell"][data-coloured="true"] *',
    "A scored day of the health calendar draws its number in its score's colour of the health score scale on a faint tint of it (#FFCA28, #D4E157, #FFA726, #4CAF50 and the like: 1.3 to 4.3:1).",
  ),
  contrast('[data-testid="health-overview-label"]', "The overview's verdict is a pill in a faint tint of its score's colour of the health score scale, holding the label in that colour (green #4CAF50: 2.44:1; 1.4 to 4.3:1 by score)."),
  contrast(
    '[data-testid="health-food-type-chip"][aria-pressed="true"], [data-testid="health-food-type-chip"][aria-pressed="true"] *',
    'A chosen meal-tag filter chip is filled with a faint tint of its accent, the tag\'s own colour (the brand teal for "综合"), and labelled in that accent (2.2:1 for the teal).',
  ),
  contrast('[data-testid="health-month-cell"][data-current="true"]', "The month picker's current month is labelled in the primary colour on its faint tint (2.22:1)."),
  // The record detail page.
  contrast('[data-testid="detail-nutrient-subheading"]', 'The mineral sub-headings "常量元素" and "微量元素" are small and grey #9E9E9E (2.67:1).'),
  // The exercise pages.
  contrast('[data-testid="exercise-metric-badge"]', 'The pace badges of the exercise edit page are bold small text in the primary colour on an 8 % tint of it (2.3:1).'),
  contrast('[data-testid="exercise-supplement-kcal"]', 'The supplement card\'s kcal pill is in the card\'s accent green #10B981 (2.3:1 on its tint).'),
  // The diet calendar page.
  contrast(
    '[data-testid="footprint-count-chip"], [data-testid="footprint-count-chip"] *',
    "A footprint's count chip draws its glyph and text in the kind's colour on a faint tint of it (the indulgent red #EF4444: 3.2:1).",
  ),
  contrast('[data-testid="footprint-score"], [data-testid="footprint-score"] *', "A footprint's score is in the health score scale's colour of that score (green #4CAF50: 2.5:1 on its tint)."),
  contrast('[data-testid="footprint-legend-item"][data-faded="true"], [data-testid="footprint-legend-item"][data-faded="true"] *', "While a kind filters the page, the other kinds' dots and labels in the legend are faded (1.7:1)."),
  // The 我的食谱 tab.
  contrast('[data-testid="my-meal-plan-progress-text"]', 'The day header\'s "… 项已完成" or "共 … 项待执行" is bold in the primary colour (2.48:1).'),
  contrast('[data-testid="my-meal-plan-day-header"] button:first-of-type', 'The day header\'s "食谱追踪" is in the primary colour (2.48:1).'),
  contrast(
    '[data-testid="my-meal-plan-food-badge"], [data-testid="my-meal-plan-food-name"][data-struck]',
    'A planned food\'s state badge is its state\'s colour on that colour at 8 or 10 % (已达成 green #10B981: 2.3:1; 未摄入 slate #94A3B8: 2.4:1; 待评估 slate #CBD5E1: 1.44:1), and a food not eaten is struck through in its slate at half opacity (1.5:1).',
  ),
  contrast(
    '[data-route="/"] [data-testid="my-meal-plan-extra-name"], [data-route="/"] [data-testid="my-meal-plan-extra-badge"]',
    "A food eaten beyond the plan has its icon, name and 额外摄入 pill in the theme's error colour #EF4444 (3.76:1 on white, 3.3:1 on the pill's tint), as the list's header pill.",
  ),
  contrast('[data-testid="my-meal-plan-sheet-badge"]', "The food actions sheet shows the food's state badge as its row does (未摄入 slate #94A3B8 on its tint: 2.4:1)."),
  contrast('[data-testid="food-action-title"]', 'A food action\'s title is bold in the tile\'s colour, the primary colour by default (2.3:1 on the tile).'),
  // The compliance page.
  contrast(
    '[data-route="/meal-plan-compliance"] [data-testid="meal-plan-compliance-item-badge"]',
    "A planned food's state badge is in the colours its design gives: 未记录 slate #94A3B8 on #F1F5F9 (2.3:1), 差异 amber #F59E0B on #FFF7ED (2.0:1), 已完成 green #10B981 on #ECFDF5 (2.4:1).",
  ),
  contrast(
    '[data-route="/meal-plan-compliance"] [data-testid="meal-plan-compliance-item-line"][data-emphasised="true"]',
    'The serving line of a food eaten more than 10 % off its planned weight is bold in its state\'s amber #F59E0B (2.1:1), as its design gives it.',
  ),
  contrast(
    '[data-route="/meal-plan-compliance"] [data-testid="meal-plan-compliance-extra-name"], [data-route="/meal-plan-compliance"] [data-testid="meal-plan-compliance-extra-badge"], [data-route="/meal-plan-compliance"] [data-testid="meal-plan-compliance-extra-line"]',
    "A food eaten beyond the plan has its name, its 额外摄入 badge (on a 10 % tint) and its line in the theme's error colour #EF4444 (3.76:1 on white, 3.3:1 on the tint), as its design gives it.",
  ),
  // The food library's action sheet.
  contrast('[data-testid="action-danger-title"]', 'The item action "取消收藏" has its title and icon in the theme\'s error colour #EF4444 (3.76:1).'),
  // The plan list.
  contrast('[data-testid="plan-card-menu"] [role="menuitem"]:nth-child(2), [data-testid="plan-card-menu"] [role="menuitem"]:nth-child(2) *', 'A plan card\'s menu draws "删除计划" (icon and text) in the theme\'s error colour #EF4444 (3.76:1).'),
  // The record page's nutrient editors.
  contrast('[data-testid="nutrient-editor-error"]', "A nutrient editor's refusal (\"脂肪总量不能小于脂肪细分之和\" and the like) is in the theme's error colour #EF4444 (3.7:1)."),
  // The nutrient analysis sheet and the fatty-acid sheet.
  contrast('[role="dialog"] [role="tab"][id^="nutrient-sheet-tab-"][aria-selected="true"]', "The nutrient sheet's selected tab label is in the nutrient's accent colour its opener gives (#EF5350 for iron: 3.5:1)."),
  contrast('[data-testid="source-amount"]', "A nutrient source's amount is in the nutrient's colour on the row's tint of it (#EF5350: 3.2 to 3.4:1)."),
  contrast('[data-testid="nutrition-science-card"] h3', 'The science card\'s "营养科普" is in the accent colour (#EF5350: 3.5:1).'),
  contrast(
    '[data-testid="fatty-acid-grams"], [data-testid="fatty-acid-recommended"]',
    "A fatty-acid class's grams and its recommendation chip are in the class's colour (#EF5350, #E53935, #66BB6A, #42A5F5, #AB47BC, #26A69A) on the card's tint of it (2 to 4.4:1).",
  ),
  // The home's extra nutrients card and its nutrient detail sheet.
  contrast('[role="dialog"] [role="tab"][id^="nutrient-detail-tab-"][aria-selected="true"]', "The home's nutrient sheet's selected tab label is in the nutrient's own colour its design gives (#22C55E for vitamin C: 2.3:1)."),
  contrast('[data-testid="extra-nutrient-percent"]', "A home nutrient tile's percentage sits in its ring in the nutrient's own colour its design gives (#22C55E for vitamin C, #64748B for calcium, #A855F7 for potassium: 2.2 to 4.4:1)."),
  // The nutrition tab.
  contrast('[data-testid="nutrition-alert-row"] [data-testid="alert-status"]', 'An alert\'s status "缺口" is in cyan #06B6D4, "超标" in red #EF4444, on a tint of it (2.2 and 3.3:1).'),
  contrast(
    '[data-testid="plant-active-card"] [data-testid="plant-active-english-name"], [data-testid="plant-active-card"] [data-testid="plant-active-tag"]',
    "A plant compound's English name and its foods are in the compound's colour (#14B8A6, #F59E0B, #EF4444, #7C3AED), the foods on a tint of it, as the design gives them (1.8 to 3.4:1).",
  ),
  contrast('[data-testid="dietary-suggestion-card"] [data-testid="suggestion-body"], [data-testid="dietary-suggestion-card"] [data-testid="suggestion-food"]', "A food group's suggestion, on the card in its colour, is in the secondary colour, and its foods are chips in the group's colour (#C08457, #8B5CF6, #22C55E…: 1.9 to 4.4:1)."),
  // The weekly reports.
  contrast(
    '[data-testid="weekly-report-score-tile"] *, [data-testid="weekly-report-score-badge"] *',
    'A report\'s score and its "周评分" / "分" are in the score\'s colour on a faint tint of it, as the design gives them: green #18A058 above 84 (3.1:1), amber #E6A23C from 60 to 69 (2.1:1), the error red #EF4444 below 60 (3.4:1).',
  ),
  contrast(
    '[data-route="/weekly-report-detail"] [data-testid="weekly-report-list-heading"]',
    'The insight headings "红榜" and "提醒" are in the green #18A058 (3.4:1) and the error red #EF4444 (3.76:1) their design gives them.',
  ),
];

// Each selector once: one that stood in two entries would give the elements it names two reasons.
const seen = new Set<string>();
// Runs as the module loads, before any test that imports the list can start, so a double entry
// stops those specs at once and not just the test that would meet the element. The set lives for
// that one pass and nothing reads it afterwards. It looks at the text of the entries alone and
// needs no browser, which means it cannot tell that two differently written selectors meet on the
// same element; keeping those apart is up to whoever adds an entry.
for (const { rule, selector } of allowedFindings) {
  // An entry is compared part by part, so an overlap is found even when the rest of the two lists
  // differs. '.MuiFab-primary, .MuiFab-primary *' becomes '.MuiFab-primary' and '.MuiFab-primary
  // *', two different parts that may stand together. Trimming takes off the space after the comma;
  // without it ' .x' and '.x' would pass as different. The split knows nothing of brackets or
  // quotes, so write two :not(…) one after the other instead of one with a comma inside, and keep
  // commas out of attribute values.
  for (const part of selector.split(',').map((s) => s.trim())) {
    // The rule is part of the key, so one selector may be excused under two rules, each with its
    // own reason. Under the same rule a second appearance throws, and so does a part repeated
    // within a single entry. Equality is that of the text: '[data-testid="food-card"]' and
    // '[data-route="/record"] [data-testid="food-card"]' count as two. Throwing, rather than
    // dropping the later one, makes the author decide which reason holds; the message names the
    // part, so both places can be found by searching for it.
    if (seen.has(`${rule} ${part}`)) throw new Error(`e2e/accessibilityAllowList.ts: "${part}" stands in two entries for ${rule}`);
    // Added only after the test above, or each part would find itself and the very first entry
    // would throw. The key must be built exactly as it is there, rule, one space, part: a
    // difference between the two would let doubles through without a word.
    seen.add(`${rule} ${part}`);
  }
}
