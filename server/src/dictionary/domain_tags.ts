// ECDICT opens many translation lines with a one- or two-character domain tag ("[医]", "[计]").
// Shown bare after a definition they read as stray characters, so the common ones get the full
// name a learner recognises and the rest keep their text inside corner brackets.

const DOMAIN_NAMES: ReadonlyMap<string, string> = new Map([
  ['医', '医学'],
  ['化', '化学'],
  ['计', '计算机'],
  // Translations gathered from the web, not slang.
  ['网络', '网络释义'],
  ['经', '经济'],
  ['法', '法律'],
  ['电', '电学'],
  ['人名', '人名'],
  ['机', '机械'],
  ['地名', '地名'],
  ['建', '建筑'],
  ['体', '体育'],
  ['动', '动物'],
  ['植', '植物'],
  ['矿', '矿业'],
  ['电影', '电影'],
  ['地质', '地质'],
  ['复', '复数'],
  ['拉', '拉丁语'],
  ['植物', '植物'],
  ['生', '生物'],
  ['美', '美国英语'],
  ['药', '药学'],
  ['美国英语', '美国英语'],
  ['气', '气象'],
  ['鸟类', '鸟类'],
  ['天', '天文'],
  ['男子名', '男子名'],
  ['解', '解剖'],
  ['物', '物理'],
  ['财', '财政'],
  ['数', '数学'],
  ['女子名', '女子名'],
  ['英', '英国英语'],
  ['前缀', '前缀'],
  ['生化', '生物化学'],
  ['动物', '动物'],
  ['美俚', '美国俚语'],
  ['单复同', '单复同形'],
  ['心理', '心理学'],
  ['商', '商业'],
  ['冶', '冶金'],
  ['纺', '纺织'],
  ['昆虫', '昆虫'],
  ['军', '军事'],
  ['俚', '俚语'],
  ['口', '口语'],
  ['口语', '口语'],
  ['宗', '宗教'],
  ['音', '音乐'],
  ['航', '航空'],
  ['光', '光学'],
]);

/** Whether `tag` (as written inside the brackets, trimmed) has a full name. */
export function isNamedDomainTag(tag: string): boolean {
  return DOMAIN_NAMES.has(tag.trim());
}

/** "医" → "医学"; a tag without a full name → "〔矿冶〕". */
export function domainLabel(tag: string): string {
  const trimmed = tag.trim();
  return DOMAIN_NAMES.get(trimmed) ?? `〔${trimmed}〕`;
}
