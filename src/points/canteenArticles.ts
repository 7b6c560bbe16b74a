// The two short articles of the canteen, by the index the payment-code links give.

export interface Article {
  title: string
  heading: string
  items: readonly string[]
  /** a further heading with its notes */
  notes?: { heading: string; items: readonly string[] }
}

export const CANTEEN_ARTICLES: readonly [Article, Article] = [
  {
    title: '工分食堂消费说明',
    heading: '工分食堂消费说明',
    items: [
      '工分食堂按1工分抵1元的比例消费。',
      '菜品价格以食堂实际收费为准。',
      '工分食堂支持本APP工分付款码、微信支付及现金支付。',
      '工分不足时，请使用其他方式支付。',
      '以上规则的最终解释权归平台运营方所有。',
    ],
  },
  {
    title: '工分赚取攻略',
    heading: '工分赚取攻略',
    items: [
      '注册成为平台用户，奖励0.1工分。',
      '首次完成企业认证，奖励0.1工分。',
      '首次完成实名认证并绑定银行卡，奖励0.1工分。',
      '首次发布匹配需求，奖励0.5工分。',
      '首次完成订单，奖励0.5工分。',
      '每日签到抽奖，随机获得工分，每天一次，限实名认证用户参与。',
      '每完成一个订单，奖励0.1工分。',
      '每邀请一位雇员完成首单，奖励0.1工分。',
      '每邀请一位雇主完成首次订单，奖励0.1工分。',
      '一级分润：您邀请的雇员或雇主每完成一单，您获得0.3工分。',
      '二级分润：您邀请的好友再邀请的雇员或雇主每完成一单，您获得0.2工分。',
    ],
    notes: {
      heading: '特别说明',
      items: [
        '分享您的邀请链接，受邀好友每完成一单，您可获得0.3工分和0.3元奖励；',
        '受邀好友再邀请的朋友每完成一单，您可获得0.2工分和0.2元奖励；',
        '平台不定期推出优惠活动，详情请留意APP内公告及微信服务号“Zunmo”。',
      ],
    },
  },
]

/** the article a page parameter names: 1 (or "1") the earning guide, anything else the spending rules */
export const articleOf = (ids: unknown): Article => CANTEEN_ARTICLES[Number(ids) === 1 ? 1 : 0]
