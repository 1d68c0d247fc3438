// What the pickers and form rows show for the catalogues' English names. The English names stay
// the values that are stored and sent; these are display text only.

/** Every country name either screen can hold, in mainland usage. */
export const COUNTRY_CHINESE_NAMES: ReadonlyMap<string, string> = new Map([
  ['China', '中国'], ['United States', '美国'], ['United Kingdom', '英国'], ['Japan', '日本'],
  ['South Korea', '韩国'], ['Korea', '韩国'], ['Germany', '德国'], ['France', '法国'],
  ['Russia', '俄罗斯'], ['India', '印度'], ['Canada', '加拿大'], ['Australia', '澳大利亚'],
  ['Afghanistan', '阿富汗'], ['Albania', '阿尔巴尼亚'], ['Algeria', '阿尔及利亚'], ['Andorra', '安道尔'],
  ['Angola', '安哥拉'], ['Antigua and Barbuda', '安提瓜和巴布达'], ['Argentina', '阿根廷'],
  ['Armenia', '亚美尼亚'], ['Austria', '奥地利'], ['Azerbaijan', '阿塞拜疆'], ['Bahamas', '巴哈马'],
  ['Bahrain', '巴林'], ['Bangladesh', '孟加拉国'], ['Barbados', '巴巴多斯'], ['Belarus', '白俄罗斯'],
  ['Belgium', '比利时'], ['Belize', '伯利兹'], ['Benin', '贝宁'], ['Bhutan', '不丹'], ['Bolivia', '玻利维亚'],
  ['Bosnia and Herzegovina', '波斯尼亚和黑塞哥维那'], ['Botswana', '博茨瓦纳'], ['Brazil', '巴西'],
  ['Brunei', '文莱'], ['Bulgaria', '保加利亚'], ['Burkina Faso', '布基纳法索'], ['Burundi', '布隆迪'],
  ['Cambodia', '柬埔寨'], ['Cameroon', '喀麦隆'], ['Cape Verde', '佛得角'], ['Central African Republic', '中非'],
  ['Chad', '乍得'], ['Chile', '智利'], ['Colombia', '哥伦比亚'], ['Comoros', '科摩罗'], ['Congo', '刚果（布）'],
  ['Costa Rica', '哥斯达黎加'], ['Croatia', '克罗地亚'], ['Cuba', '古巴'], ['Cyprus', '塞浦路斯'],
  ['Czech Republic', '捷克'], ['Democratic Republic of the Congo', '刚果（金）'], ['Denmark', '丹麦'],
  ['Djibouti', '吉布提'], ['Dominica', '多米尼克'], ['Dominican Republic', '多米尼加'], ['Ecuador', '厄瓜多尔'],
  ['Egypt', '埃及'], ['El Salvador', '萨尔瓦多'], ['Equatorial Guinea', '赤道几内亚'], ['Eritrea', '厄立特里亚'],
  ['Estonia', '爱沙尼亚'], ['Ethiopia', '埃塞俄比亚'], ['Fiji', '斐济'], ['Finland', '芬兰'], ['Gabon', '加蓬'],
  ['Gambia', '冈比亚'], ['Georgia', '格鲁吉亚'], ['Ghana', '加纳'], ['Greece', '希腊'], ['Grenada', '格林纳达'],
  ['Guatemala', '危地马拉'], ['Guinea', '几内亚'], ['Guinea-Bissau', '几内亚比绍'], ['Guyana', '圭亚那'],
  ['Haiti', '海地'], ['Honduras', '洪都拉斯'], ['Hong Kong (China)', '中国香港'], ['Hungary', '匈牙利'],
  ['Iceland', '冰岛'], ['Indonesia', '印度尼西亚'], ['Iran', '伊朗'], ['Iraq', '伊拉克'], ['Ireland', '爱尔兰'],
  ['Israel', '以色列'], ['Italy', '意大利'], ['Jamaica', '牙买加'], ['Jordan', '约旦'], ['Kazakhstan', '哈萨克斯坦'],
  ['Kenya', '肯尼亚'], ['Kiribati', '基里巴斯'], ['Kuwait', '科威特'], ['Kyrgyzstan', '吉尔吉斯斯坦'],
  ['Laos', '老挝'], ['Latvia', '拉脱维亚'], ['Lebanon', '黎巴嫩'], ['Lesotho', '莱索托'], ['Liberia', '利比里亚'],
  ['Libya', '利比亚'], ['Liechtenstein', '列支敦士登'], ['Lithuania', '立陶宛'], ['Luxembourg', '卢森堡'],
  ['Macau (China)', '中国澳门'], ['Madagascar', '马达加斯加'], ['Malawi', '马拉维'], ['Malaysia', '马来西亚'],
  ['Maldives', '马尔代夫'], ['Mali', '马里'], ['Malta', '马耳他'], ['Marshall Islands', '马绍尔群岛'],
  ['Mauritania', '毛里塔尼亚'], ['Mauritius', '毛里求斯'], ['Mexico', '墨西哥'], ['Micronesia', '密克罗尼西亚联邦'],
  ['Moldova', '摩尔多瓦'], ['Monaco', '摩纳哥'], ['Mongolia', '蒙古国'], ['Montenegro', '黑山'], ['Morocco', '摩洛哥'],
  ['Mozambique', '莫桑比克'], ['Myanmar', '缅甸'], ['Namibia', '纳米比亚'], ['Nauru', '瑙鲁'], ['Nepal', '尼泊尔'],
  ['Netherlands', '荷兰'], ['New Zealand', '新西兰'], ['Nicaragua', '尼加拉瓜'], ['Niger', '尼日尔'],
  ['Nigeria', '尼日利亚'], ['North Korea', '朝鲜'], ['North Macedonia', '北马其顿'], ['Norway', '挪威'],
  ['Oman', '阿曼'], ['Pakistan', '巴基斯坦'], ['Palau', '帕劳'], ['Palestine', '巴勒斯坦'], ['Panama', '巴拿马'],
  ['Papua New Guinea', '巴布亚新几内亚'], ['Paraguay', '巴拉圭'], ['Peru', '秘鲁'], ['Philippines', '菲律宾'],
  ['Poland', '波兰'], ['Portugal', '葡萄牙'], ['Qatar', '卡塔尔'], ['Romania', '罗马尼亚'], ['Rwanda', '卢旺达'],
  ['Saint Kitts and Nevis', '圣基茨和尼维斯'], ['Saint Lucia', '圣卢西亚'],
  ['Saint Vincent and the Grenadines', '圣文森特和格林纳丁斯'], ['Samoa', '萨摩亚'], ['San Marino', '圣马力诺'],
  ['Sao Tome and Principe', '圣多美和普林西比'], ['Saudi Arabia', '沙特阿拉伯'], ['Senegal', '塞内加尔'],
  ['Serbia', '塞尔维亚'], ['Seychelles', '塞舌尔'], ['Sierra Leone', '塞拉利昂'], ['Singapore', '新加坡'],
  ['Slovakia', '斯洛伐克'], ['Slovenia', '斯洛文尼亚'], ['Solomon Islands', '所罗门群岛'], ['Somalia', '索马里'],
  ['South Africa', '南非'], ['South Sudan', '南苏丹'], ['Spain', '西班牙'], ['Sri Lanka', '斯里兰卡'],
  ['Sudan', '苏丹'], ['Suriname', '苏里南'], ['Swaziland', '斯威士兰'], ['Sweden', '瑞典'], ['Switzerland', '瑞士'],
  ['Syria', '叙利亚'], ['Taiwan (China)', '中国台湾'], ['Tajikistan', '塔吉克斯坦'], ['Tanzania', '坦桑尼亚'],
  ['Thailand', '泰国'], ['Timor-Leste', '东帝汶'], ['Togo', '多哥'], ['Tonga', '汤加'],
  ['Trinidad and Tobago', '特立尼达和多巴哥'], ['Tunisia', '突尼斯'], ['Turkey', '土耳其'],
  ['Turkmenistan', '土库曼斯坦'], ['Tuvalu', '图瓦卢'], ['Uganda', '乌干达'], ['Ukraine', '乌克兰'],
  ['United Arab Emirates', '阿联酋'], ['Uruguay', '乌拉圭'], ['Uzbekistan', '乌兹别克斯坦'], ['Vanuatu', '瓦努阿图'],
  ['Vatican City', '梵蒂冈'], ['Venezuela', '委内瑞拉'], ['Vietnam', '越南'], ['Yemen', '也门'], ['Zambia', '赞比亚'],
  ['Zimbabwe', '津巴布韦'],
]);

/** Every language name either screen can hold. */
export const LANGUAGE_CHINESE_NAMES: ReadonlyMap<string, string> = new Map([
  ['English', '英语'], ['Chinese Simplified', '简体中文'], ['Chinese Traditional', '繁体中文'], ['Chinese', '中文'],
  ['Japanese', '日语'], ['Korean', '韩语'], ['French', '法语'], ['German', '德语'], ['Spanish', '西班牙语'],
  ['Russian', '俄语'], ['Arabic', '阿拉伯语'], ['Portuguese', '葡萄牙语'], ['Italian', '意大利语'],
  ['Dutch', '荷兰语'], ['Hindi', '印地语'], ['Turkish', '土耳其语'], ['Vietnamese', '越南语'], ['Thai', '泰语'],
  ['Indonesian', '印尼语'], ['Malay', '马来语'], ['Filipino', '菲律宾语'], ['Greek', '希腊语'], ['Polish', '波兰语'],
  ['Swedish', '瑞典语'], ['Czech', '捷克语'], ['Hebrew', '希伯来语'], ['Hungarian', '匈牙利语'],
  ['Norwegian', '挪威语'], ['Finnish', '芬兰语'], ['Danish', '丹麦语'], ['Slovak', '斯洛伐克语'],
  ['Ukrainian', '乌克兰语'], ['Romanian', '罗马尼亚语'], ['Croatian', '克罗地亚语'], ['Bulgarian', '保加利亚语'],
  ['Serbian', '塞尔维亚语'], ['Lithuanian', '立陶宛语'], ['Latvian', '拉脱维亚语'], ['Estonian', '爱沙尼亚语'],
  ['Slovenian', '斯洛文尼亚语'], ['Icelandic', '冰岛语'], ['Albanian', '阿尔巴尼亚语'], ['Armenian', '亚美尼亚语'],
  ['Azerbaijani', '阿塞拜疆语'], ['Basque', '巴斯克语'], ['Belarusian', '白俄罗斯语'], ['Bengali', '孟加拉语'],
  ['Bosnian', '波斯尼亚语'], ['Catalan', '加泰罗尼亚语'], ['Cebuano', '宿务语'], ['Corsican', '科西嘉语'],
  ['Esperanto', '世界语'], ['Frisian', '弗里斯兰语'], ['Galician', '加利西亚语'], ['Georgian', '格鲁吉亚语'],
  ['Gujarati', '古吉拉特语'], ['Haitian Creole', '海地克里奥尔语'], ['Hausa', '豪萨语'], ['Hawaiian', '夏威夷语'],
  ['Hmong', '苗语'], ['Igbo', '伊博语'], ['Irish', '爱尔兰语'], ['Javanese', '爪哇语'], ['Kannada', '卡纳达语'],
  ['Kazakh', '哈萨克语'], ['Khmer', '高棉语'], ['Kurdish', '库尔德语'], ['Kyrgyz', '吉尔吉斯语'], ['Lao', '老挝语'],
  ['Latin', '拉丁语'], ['Luxembourgish', '卢森堡语'], ['Macedonian', '马其顿语'], ['Malagasy', '马达加斯加语'],
  ['Malayalam', '马拉雅拉姆语'], ['Maltese', '马耳他语'], ['Maori', '毛利语'], ['Marathi', '马拉地语'],
  ['Mongolian', '蒙古语'], ['Myanmar', '缅甸语'], ['Nepali', '尼泊尔语'], ['Nyanja', '尼扬贾语'],
  ['Chichewa', '齐切瓦语'], ['Pashto', '普什图语'], ['Persian', '波斯语'], ['Punjabi', '旁遮普语'],
  ['Samoan', '萨摩亚语'], ['Scottish Gaelic', '苏格兰盖尔语'], ['Scots Gaelic', '苏格兰盖尔语'], ['Shona', '绍纳语'],
  ['Sindhi', '信德语'], ['Sinhala', '僧伽罗语'], ['Somali', '索马里语'], ['Sundanese', '巽他语'],
  ['Swahili', '斯瓦希里语'], ['Tajik', '塔吉克语'], ['Tamil', '泰米尔语'], ['Telugu', '泰卢固语'],
  ['Turkmen', '土库曼语'], ['Urdu', '乌尔都语'], ['Uyghur', '维吾尔语'], ['Uzbek', '乌兹别克语'],
  ['Welsh', '威尔士语'], ['Xhosa', '科萨语'], ['Yiddish', '意第绪语'], ['Yoruba', '约鲁巴语'], ['Zulu', '祖鲁语'],
  ['Afrikaans', '南非荷兰语'], ['Amharic', '阿姆哈拉语'], ['Sesotho', '塞索托语'],
]);

/** The Chinese name of a country; a stored name nobody translated is shown as it is. */
export function countryDisplayName(country: string): string {
  // The lookup is exact, capitals and brackets included: `Hong Kong (China)` gives 中国香港, while
  // `Atlantis` or a lower-case `china` misses the map and comes back unchanged. The result cannot
  // be turned back into the stored value, since `South Korea` and `Korea` both read 韩国, so callers
  // must keep the English name beside it. The picker's search also takes this text as a row's
  // Chinese name and looks up its pinyin initials by it, so a changed wording needs an entry under
  // the new wording there, or typing initials no longer finds the row.
  return COUNTRY_CHINESE_NAMES.get(country) ?? country;
}

/** The Chinese name of a language; a stored name nobody translated is shown as it is. */
export function languageDisplayName(language: string): string {
  // Languages need their own map because a key can occur in both: `Myanmar` is 缅甸 as a country but
  // 缅甸语 as a language. Different keys may share one text, as `Scottish Gaelic` and `Scots Gaelic`
  // do with 苏格兰盖尔语, so two rows that read alike can still set different values. A name without an
  // entry, such as `Klingon`, is returned as it came, and an empty string stays empty because `??`
  // replaces only a missing result.
  return LANGUAGE_CHINESE_NAMES.get(language) ?? language;
}
