import { memo, type KeyboardEvent } from 'react';

import { colors } from '../../core/theme/colors';
import { fontFaces } from '../../core/theme/fonts';
import { themeColors } from '../../core/theme/palette';
import type { ServiceType } from '../../models/service-type';
import { iconGlyphs } from '../../ui/icon-glyphs';
import { serviceRowHeight } from './service-row-height';

export { serviceRowHeight } from './service-row-height';

interface Props {
  service: ServiceType;
  onOpen: (slug: string) => void;
  /** The text scale the row is drawn at. */
  fontScale: number;
}

const _icon = (code: number) => String.fromCodePoint(code);
const _clock = _icon(iconGlyphs['clock-outline']);
const _chevron = _icon(iconGlyphs['chevron-right']);

// The card in the measures of the phone's row, as the pre-drawn page draws it: texts in rem,
// which follow the reader's text size as the app's texts do; icons, emoji and spacing in pixels.
const _css =
  `.kv-row{box-sizing:border-box;display:flex;flex-direction:row;align-items:center;height:100%;` +
  `padding:12px 16px;background:${colors.white};border:1px solid ${colors.hairline};` +
  `border-radius:16px;overflow:hidden;cursor:pointer;user-select:none;` +
  `-webkit-tap-highlight-color:transparent}` +
  `.kv-row:active{background:${colors.pressedWhite}}` +
  // Every element starts as the app's views do: not shrinking, nothing taking a minimum size.
  `.kv-row *{box-sizing:border-box;min-width:0;min-height:0;flex-shrink:0}` +
  `.kv-avatar{flex:none;display:flex;width:44px;height:44px;border-radius:22px;` +
  `align-items:center;justify-content:center;background:${colors.avatarBlue}}` +
  `.kv-emoji{font:20px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}` +
  `.kv-body{flex:1;display:flex;flex-direction:column;margin:0 16px}` +
  `.kv-name{white-space:pre-wrap;overflow-wrap:break-word;font:1rem/1.5rem ${fontFaces.interRegular};` +
  `letter-spacing:.15px;color:${themeColors.onSurface}}` +
  // Two lines at the usual sizes; at large text the whole name, as on the phone.
  `.kv-fixed .kv-name{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;` +
  `overflow:hidden}` +
  `.kv-sub{display:flex;flex-direction:row;flex-wrap:wrap;align-items:center;column-gap:8px;` +
  `row-gap:4px;margin-top:4px}` +
  `.kv-fixed .kv-sub{flex-wrap:nowrap}` +
  `.kv-estimate{display:flex;flex-direction:row;align-items:center;flex-shrink:1}` +
  `.kv-icon{font-family:${fontFaces.icons};font-style:normal;color:${colors.grey}}` +
  `.kv-estimate .kv-icon{font-size:14px;line-height:14px}` +
  `.kv-sla{flex-shrink:1;margin-left:4px;white-space:pre-wrap;` +
  `font:.75rem/1rem ${fontFaces.interRegular};letter-spacing:.4px;color:${colors.grey}}` +
  `.kv-fixed .kv-sla{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
  `.kv-badge{flex:none;display:flex;flex-direction:column;padding:2px 6px;border-radius:6px;background:${colors.freeGreenFill}}` +
  `.kv-badge span{font:.6875rem/1rem ${fontFaces.interRegular};letter-spacing:.5px;` +
  `font-weight:600;color:${colors.freeGreen}}` +
  `.kv-chevron{flex:none;font-size:24px;line-height:24px}`;

let _styled = false;
function _style() {
  if (_styled) return;
  _styled = true;
  const sheet = document.createElement('style');
  sheet.id = 'korvana-rows-style';
  sheet.textContent = _css;
  document.head.appendChild(sheet);
}

/**
 * One catalogue card on the web, drawn as plain page elements with one style sheet: a scroll
 * through a long catalogue draws a dozen new rows a frame, and a row of the toolkit's views costs
 * many times as much. A button by role, named by its texts as drawn; Enter and Space open it as
 * a click does.
 */
export const ServiceRow = memo(function ServiceRow({ service, onOpen, fontScale }: Props) {
  _style();
  const open = () => onOpen(service.slug);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  const fixed = serviceRowHeight(fontScale) !== null;
  return (
    <div
      role="button"
      tabIndex={0}
      className={fixed ? 'kv-row kv-fixed' : 'kv-row'}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <div className="kv-avatar" aria-hidden="true">
        <span className="kv-emoji">{service.emoji}</span>
      </div>
      <div className="kv-body">
        <span className="kv-name" dir="auto">
          {service.name}
        </span>
        <div className="kv-sub">
          <div className="kv-estimate">
            <span className="kv-icon" aria-hidden="true">
              {_clock}
            </span>
            <span className="kv-sla" dir="auto">
              {service.slaDisplay}
            </span>
          </div>
          <div className="kv-badge">
            <span>Gratis</span>
          </div>
        </div>
      </div>
      <span className="kv-icon kv-chevron" aria-hidden="true">
        {_chevron}
      </span>
    </div>
  );
});
