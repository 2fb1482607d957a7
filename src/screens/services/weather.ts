// Today's weather for the portal's city, with the day's life indices and dressing advice.
import '../../assets/styles/bubbles.css';
import '../../assets/styles/services.css';
import { URL_ACTION_WEATHER, type weather_today } from '../../api/portal';
import { is_record } from '../../core/records';
import { base_render, type Components, derive, diagnostic, type Renderer } from '../../core/render';
import { set_rich_text } from '../../core/rich-text';
import { preload_sanitizer } from '../../core/sanitize';
import type { Screen } from '../../core/screen';
import { clear_state, show_failed_state } from '../../core/states';

/** The city whose weather the screen shows; fixed in the app. */
export const WEATHER_CITY = '武汉';

/** Fields of `today`, each shown in the screen part of the same name. */
const WEATHER_FIELDS: (keyof weather_today)[] = [
  'city',
  'date_y',
  'weather',
  'temperature',
  'wind',
  'travel_index',
  'wash_index',
  'comfort_index',
  'dressing_index',
  'dressing_advice',
];

export function weather_controller(screen: Screen): void {
  // The values are rich text: the sanitiser loads while the request runs.
  preload_sanitizer();
  const components: Components = { page: screen.root };
  for (const field of WEATHER_FIELDS) components[field] = screen.part(field);
  const weather: Renderer = derive(base_render, {
    components,
    options: { signal: screen.signal },
    handler(this: Renderer, answer: unknown) {
      const today = is_record(answer) ? answer.today : undefined;
      if (!is_record(today)) {
        diagnostic('weather', 'answer without today');
        return;
      }
      for (const field of WEATHER_FIELDS) {
        const place = this.components[field];
        if (place) void set_rich_text(place, today[field]);
      }
    },
    // After the error table's own behaviour, a line that sends the request again, as on the
    // lists: the screen is no dead end of "-".
    error_handler(this: Renderer, failure) {
      const result = base_render.error_handler.call(this, failure);
      if (screen.alive) show_failed_state(screen.content, load);
      return result;
    },
  });
  const load = () => {
    clear_state(screen.content);
    weather.render(URL_ACTION_WEATHER, { city: WEATHER_CITY });
  };
  load();
}
