// Demo portal card, banner, regions, weather and traffic violations.

import type { SceneKind } from '../pictures/scenes.js';

export const OPERATOR = {
  company: 'Quorsa网（武汉）信息服务有限公司',
  phoneno: '027-85551234',
  contact: '王经理',
  postcode: '430022',
  address: '武汉市江汉区建设大道568号新世界国贸大厦28层',
  weibo: '@Quorsa网武汉',
  weixin: 'quorsa_wuhan',
} as const;

export const SLIDES: readonly [SceneKind, string][] = [
  ['city', '两江四岸，灯火璀璨'],
  ['landscape', '东湖春色，樱花正好'],
  ['still', '汉味小吃，过早正当时'],
];

/** The region panel's entries, in order; the empty one is there on purpose (it is skipped). */
export const REGIONS: readonly string[] = [
  '武汉',
  '江岸区',
  '江汉区',
  '硚口区',
  '汉阳区',
  '武昌区',
  '',
  '青山区',
  '洪山区',
  '东湖高新区',
];

/** Today's weather in Wuhan; `date_y` is filled in with the day of the request. */
export const WUHAN_WEATHER = {
  city: '武汉',
  weather: '多云转晴',
  temperature: '18℃~27℃',
  wind: '东南风3-4级',
  travel_index: '适宜',
  wash_index: '较适宜',
  comfort_index: '舒适',
  dressing_index: '舒适',
  dressing_advice: '建议着长袖T恤、衬衫加单裤等服装，年老体弱者宜着针织长袖衬衫、马甲和长裤。',
} as const;

export interface ViolationSeed {
  readonly carno: string;
  readonly status: number;
  readonly entries: readonly {
    occur_area: string;
    occur_date: string;
    money: number;
    fen: number;
    info: string;
  }[];
}

export const VIOLATIONS: readonly ViolationSeed[] = [
  { carno: '鄂A12345', status: 2000, entries: [] },
  {
    carno: '鄂A54321',
    status: 2001,
    entries: [
      {
        occur_area: '武汉市江汉区解放大道与新华路交叉口',
        occur_date: '2024-03-12 08:41',
        money: 200,
        fen: 6,
        info: '驾驶机动车违反道路交通信号灯通行',
      },
      {
        occur_area: '武汉市武昌区中北路',
        occur_date: '2024-04-02 17:20',
        money: 150,
        fen: 0,
        info: '机动车违反规定停放',
      },
      {
        occur_area: '武汉市洪山区珞喻路光谷广场段',
        occur_date: '2024-05-09 21:05',
        money: 200,
        fen: 3,
        info: '驾驶机动车超过规定时速百分之二十以下',
      },
    ],
  },
  { carno: '鄂A00000', status: 2001, entries: [] },
];

/** Answer status for a plate that the lookup knows nothing about. */
export const UNKNOWN_PLATE_STATUS = 5001;
