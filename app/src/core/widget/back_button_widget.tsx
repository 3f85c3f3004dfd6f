import { Colors } from '@core/theming/colors';
import { r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { InlineIcon } from './inline_icon';
import backIcon from '../../../public/assets/svg/back.svg?raw';

export interface BackButtonWidgetProps {
  /** May be empty. */
  title: string;
  onTap: () => void;
}

/**
 * A screen's title row: the back square at the start (the right, in Arabic) and the title centred
 * in the rest. The icon is drawn pointing right, the way back goes in a right-to-left layout.
 */
export function BackButtonWidget({ title, onTap }: BackButtonWidgetProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        aria-label="رجوع"
        onClick={() => onTap()}
        style={{
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          width: w(36),
          height: w(36),
          borderRadius: r(12),
          border: `1px solid ${Colors.line}`,
        }}
      >
        <InlineIcon name="back" svg={backIcon} style={{ width: w(14), height: w(14) }} />
      </button>
      {title !== '' ? (
        <h1
          style={{
            ...withColor(TextStyles.font16Bold, Colors.title),
            flex: 1,
            textAlign: 'center',
          }}
        >
          {title}
        </h1>
      ) : (
        <span style={{ flex: 1 }} />
      )}
    </div>
  );
}
