// Public services: traffic violations and the weather.

import type { FastifyInstance } from 'fastify';
import { fields_of, text } from '../http/params';
import type { Portal } from '../portal';
import { UNKNOWN_PLATE_STATUS } from '../seed/services';

/** Today in Wuhan, e.g. "2024年5月18日 星期六". */
function wuhan_date(): string {
  const now = new Date();
  const day = new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(now);
  const weekday = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', weekday: 'long' });
  return `${day} ${weekday.format(now)}`;
}

export function services_routes(app: FastifyInstance, portal: Portal): void {
  const { statements } = portal;

  app.get('/ajax/actions/wzquery', async (request) => {
    const query = fields_of(request.query);
    const carno = (text(query, 'carno', 20) ?? '').trim().toUpperCase();
    text(query, 'carengino', 40);
    text(query, 'carClassno', 40);
    const plate = statements.one<{ status: number }>(
      'SELECT status FROM violations WHERE carno = ?',
      carno,
    );
    if (!plate) return { status: UNKNOWN_PLATE_STATUS };
    if (plate.status !== 2001) return { status: plate.status };
    const historys = statements.all(
      `SELECT occur_area, occur_date, money, fen, info FROM violation_entries
       WHERE carno = ? ORDER BY occur_date DESC LIMIT 50`,
      carno,
    );
    return { status: plate.status, historys };
  });

  app.get('/ajax/actions/weather', async (request) => {
    const city = (text(fields_of(request.query), 'city', 40) ?? '').trim();
    const row = statements.one<{ today: string }>('SELECT today FROM weather WHERE city = ?', city);
    if (!row) return {};
    const today = JSON.parse(row.today) as Record<string, string>;
    return { today: { ...today, date_y: wuhan_date() } };
  });
}
