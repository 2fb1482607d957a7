// The demo member, and the comments and favourites that make the product screens look used.

export interface MemberSeed {
  readonly cellphone: string;
  readonly nickname: string;
  readonly email: string;
  readonly name: string;
  readonly address: string;
  readonly gender: 0 | 1;
}

export const DEMO_MEMBER: MemberSeed = {
  cellphone: '13800138000',
  nickname: '武汉游客',
  email: 'youke@quorsa.example',
  name: '王小明',
  address: '武汉市江汉区解放大道688号',
  gender: 1,
};

/** Default sign-in password of the demo member; QUORSA_DEMO_PASSWORD overrides it. */
export const DEFAULT_DEMO_PASSWORD = 'demo123456';

export interface CommentSeed {
  /** Product id (products are numbered in seed order from 1). */
  readonly product: number;
  /** A visitor's nickname, or undefined for the demo member. */
  readonly nickname?: string;
  readonly content: string;
  readonly created: string;
}

export const COMMENTS: readonly CommentSeed[] = [
  {
    product: 1,
    nickname: '江城小白',
    content: '味道很正宗，辣得过瘾，买来送朋友很有面子。',
    created: '2024-05-02 12:20',
  },
  {
    product: 1,
    nickname: '汉口老张',
    content: '包装结实，快递第二天就到了。',
    created: '2024-05-06 19:05',
  },
  { product: 1, content: '鸭脖很入味，已经回购第三次了！', created: '2024-05-10 21:40' },
  { product: 2, nickname: '武昌的风', content: '藕很粉，煨汤一绝。', created: '2024-04-21 18:30' },
  { product: 2, content: '给爸妈买的，他们说比菜场的好。', created: '2024-05-12 09:15' },
  {
    product: 4,
    nickname: '光谷码农',
    content: '豆皮外酥里糯，蛋酒也很香。',
    created: '2024-05-03 07:50',
  },
  {
    product: 6,
    nickname: '楚天阿敏',
    content: '虾很新鲜，油焖口味推荐！',
    created: '2024-05-18 22:10',
  },
  {
    product: 10,
    nickname: '汉口老张',
    content: '房间正对长江，夜景太美了。',
    created: '2024-04-30 23:00',
  },
  {
    product: 14,
    nickname: '江城小白',
    content: '演出很震撼，强烈推荐外地朋友来看。',
    created: '2024-05-05 21:30',
  },
];

/** Products the demo member keeps as favourites. */
export const FAVORITES: readonly number[] = [2, 10, 14];
