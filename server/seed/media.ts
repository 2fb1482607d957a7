// Demo photo and video albums.

import type { SceneKind } from '../pictures/scenes.js';

/**
 * Holds the demo albums as nested data: each photo or video sits inside its album and carries no
 * id. The seeding step flattens them into separate tables and numbers albums and items by their
 * order here, so moving an entry changes its id and its picture. Photos are short pairs, whereas
 * videos carry text and a date but share one file.
 */
export interface AlbumSeed {
  readonly name: string;
  readonly summary: string;
  readonly picture: SceneKind;
  /** Photos: picture kind and caption (undefined: a photo without one). */
  readonly photos: readonly [SceneKind, string | undefined][];
}

/**
 * Across the three albums the photos get ids 1 to 5, 6 to 11 and 12 to 14. The photo with an
 * undefined caption is stored with a null one.
 */
export const PHOTO_ALBUMS: readonly AlbumSeed[] = [
  {
    // Holds a blank and an ampersand on purpose: the name travels in screen addresses.
    name: '工程 案例&2',
    summary: '楚天装饰近期完工的家装项目',
    picture: 'interior',
    photos: [
      ['interior', '客厅'],
      ['interior', '现代简约风格客厅全景效果'],
      ['interior', undefined],
      ['interior', '主卧'],
      ['interior', '开放式厨房与餐厅'],
    ],
  },
  {
    name: '城市风光',
    summary: '三镇美景随手拍',
    picture: 'city',
    photos: [
      ['city', '汉口江滩夜景'],
      ['landscape', '东湖晨光'],
      ['city', '长江大桥'],
      ['landscape', '磨山樱花'],
      ['city', '光谷广场'],
      ['landscape', '木兰天池瀑布'],
    ],
  },
  {
    name: '美食图集',
    summary: '汉味小吃大合集',
    picture: 'still',
    photos: [
      ['still', '热干面'],
      ['still', '三鲜豆皮'],
      ['still', '排骨藕汤'],
    ],
  },
];

export interface VideoSeed {
  readonly title: string;
  /**
   * Already HTML and stored as it stands, unlike news and information paragraphs, which are
   * escaped. Special characters must therefore be written as valid markup here.
   */
  readonly intro: string;
  readonly picture: SceneKind;
  /**
   * Written as "YYYY-MM-DD HH:MM", the same form that stamp produces for news, so that text order
   * is time order.
   */
  readonly created: string;
}

export interface VideoAlbumSeed {
  readonly name: string;
  readonly summary: string;
  readonly picture: SceneKind;
  readonly videos: readonly VideoSeed[];
}

/** Every video plays the one demo file that ships with the server. */
export const DEMO_VIDEO = {
  url: '/media/demo.mp4',
  width: 640,
  height: 480,
  duration: 12,
} as const;

/**
 * The videos' dates are given by hand and do not follow their ids: videos 4 and 5, in the second
 * album, are older than videos 1 to 3.
 */
export const VIDEO_ALBUMS: readonly VideoAlbumSeed[] = [
  {
    name: '城市宣传片',
    summary: '大江大湖大武汉',
    picture: 'city',
    videos: [
      {
        title: '武汉城市风光',
        intro: '<p>从长江两岸到东湖之滨，<strong>十二秒</strong>领略江城之美。</p>',
        picture: 'city',
        created: '2024-04-18 10:30',
      },
      {
        title: '两江四岸灯光秀',
        intro: '<p>长江主轴灯光秀精彩片段。</p>',
        picture: 'city',
        created: '2024-05-01 20:15',
      },
      {
        title: '东湖绿道骑行',
        intro: '<p>沿着东湖绿道，感受湖光山色。</p>',
        picture: 'landscape',
        created: '2024-05-20 09:00',
      },
    ],
  },
  {
    name: '汉味美食',
    summary: '舌尖上的武汉',
    picture: 'still',
    videos: [
      {
        title: '一碗热干面的诞生',
        intro: '<p>老师傅揭秘热干面的制作工序。</p>',
        picture: 'still',
        created: '2024-03-08 07:30',
      },
      {
        title: '户部巷过早',
        intro: '<p>跟着镜头逛一逛“汉味小吃第一巷”。</p>',
        picture: 'still',
        created: '2024-03-15 08:00',
      },
    ],
  },
];
