/*
 * Renders a button that opens a popover with one entry for each item of `detailMenuActions`, in
 * that order, labelled from `detailMenuLabels`. Whether the menu is open is local state: the
 * popover reports its own changes through `onVisibleChange`, and a chosen entry closes it from
 * here. The choice then goes to `onSelect`, and nothing is carried out in this component.
 */
import { Popover } from 'antd-mobile';
import { MoreOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { detailMenuActions, detailMenuLabels, type DetailMenuAction } from '../enums';
import { fontPx } from '../theme/textTheme';

/**
 * The "more" button of a detail page's app bar and its menu: "编辑" and
 * "删除", each 48 high. The page handles the chosen action.
 */
export function DetailMenuButton(props: { onSelect: (action: DetailMenuAction) => void; color?: string }) {
  // Passed back as `visible`, which makes the popover controlled: it shows or hides only when this
  // value changes.
  const [visible, setVisible] = useState(false);
  return (
    <Popover
      visible={visible}
      onVisibleChange={setVisible}
      trigger="click"
      placement="bottom-end"
      content={
        <div role="menu" style={{ minWidth: 112, margin: '-8px -12px' }}>
          {detailMenuActions.map((action) => (
            <button
              key={action}
              type="button"
              role="menuitem"
              onClick={() => {
                // A tap on an entry needs this explicit close. It comes before the callback, so
                // the close is already requested even if `onSelect` throws or leaves the page.
                setVisible(false);
                props.onSelect(action);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                height: 48,
                padding: '0 16px',
                border: 'none',
                background: 'none',
                fontSize: fontPx(14.3),
                fontFamily: 'inherit',
                color: '#212121',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              {detailMenuLabels[action]}
            </button>
          ))}
        </div>
      }
    >
      <button
        type="button"
        aria-label="更多"
        style={{
          width: 48,
          height: 48,
          border: 'none',
          background: 'none',
          color: props.color ?? '#FFFFFF',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MoreOutline fontSize={22} />
      </button>
    </Popover>
  );
}
