/*
 * Lets the user search key objects, tick meeting participants and hand the chosen names back to
 * the page before. The selection, search text and grouping live in a
 * `ParticipantSelectionPageState`; the components here only draw it and report taps and typing to
 * it. Route arguments seed that state with the names already selected and the one-on-one flag, and
 * the schedule host supplies the objects. Data flows from the state into either a flat search
 * result or grouped sections, and leaves through `navigation.pop` when the user confirms.
 */
import { SpinLoading } from 'antd-mobile';
import { CheckCircleFill, InformationCircleOutline, SearchOutline, TeamOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { navigation, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { ParticipantSelectionArgs } from '../../../core/routeArgs';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { keyObjectDisplayName, type RelationObject } from '../../parsing_setup/models/relationObjectIndex';
import { useScheduleHost } from '../scheduleHost';
import {
  badgeColor,
  initialOf,
  ParticipantSelectionPageState,
  shortName,
} from './participantSelectionPageState';

const PRIMARY = '#2196F3';
const ORANGE = '#FF9800';

/**
 * Draws a circle by setting the radius to half the size and picks the text size from the diameter:
 * the default 40 gives radius 20 and 16px text, while the 34 used in the chosen strip gives 17 and
 * 14px. It is hidden from screen readers because the name stands next to it as text.
 */
function Badge(props: { text: string; color: string; size?: number }) {
  const size = props.size ?? 40;
  return (
    <span
      aria-hidden="true"
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: size / 2,
        background: props.color,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: fontPx(size > 36 ? 16 : 14),
        fontWeight: 600,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * The whole row is one button with the checkbox role, so a tap anywhere on it toggles the person
 * and `aria-checked` tells assistive tools the result. It keeps no state: the tick changes only
 * when the parent passes a new `chosen`. The 36px right padding leaves room for the group index
 * laid over the list's right edge.
 */
function Row(props: { object: RelationObject; chosen: boolean; onTap: () => void }) {
  const name = keyObjectDisplayName(props.object);
  // The badge colour is derived from the id and its letter from the name. `minWidth: 0` on the
  // text column lets it shrink inside the flex row; without it a long name would push the tick
  // aside instead of ending in an ellipsis.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.chosen}
      data-testid="participant-row"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 60,
        padding: '8px 36px 8px 16px',
        border: 'none',
        borderBottom: '1px solid #F2F2F2',
        background: '#FFFFFF',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <Badge text={initialOf(name)} color={badgeColor(props.object.id)} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontSize: fontPx(15),
            color: '#212121',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </span>
        {props.object.phone ? (
          <span style={{ display: 'block', fontSize: fontPx(12), color: '#9E9E9E', marginTop: 2 }}>
            {props.object.phone}
          </span>
        ) : null}
      </span>
      {props.chosen && <CheckCircleFill color={PRIMARY} fontSize={22} style={{ flex: 'none' }} />}
    </button>
  );
}

/**
 * Shared by the loading, empty and no-match views, so the three messages sit in the same place.
 */
const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: '60px 16px',
  color: '#9E9E9E',
  fontSize: fontPx(14),
};

/** "/schedule/participant-selection": chooses meeting participants among the key objects. */
export default function ParticipantSelectionPage() {
  const args = useRouteArgs<ParticipantSelectionArgs>();
  const host = useScheduleHost();
  // Missing route arguments become an empty selection, and only a literal `true` turns on
  // one-on-one mode. Loading is passed in as a callback, which leaves it to the state to decide
  // when to fetch.
  const state = usePageState(
    () =>
      new ParticipantSelectionPageState(args.selectedParticipants ?? [], args.isOneOnOne === true, () =>
        host.loadKeyObjects(),
      ),
  );
  // These names, not ids, are what the page returns. The same list drives the strip of badges,
  // both counts and whether the confirm button is enabled.
  const chosen = state.selectedNames;

  // The order of the branches matters. Loading comes first, so an object list that is still empty
  // is not reported as having no entries. After that, `query` separates "nothing exists" from
  // "nothing matches": with no objects, a blank query shows the former, and a query without
  // results the latter.
  let list;
  if (state.isLoading) {
    list = (
      <div style={centred}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.query === '' && state.allObjects.length === 0) {
    list = (
      <div style={centred}>
        <TeamOutline fontSize={56} />
        暂无关系对象
      </div>
    );
  } else if (state.query !== '' && state.filteredObjects.length === 0) {
    list = (
      <div style={centred}>
        <SearchOutline fontSize={56} />
        未找到匹配的关系对象
      </div>
    );
  } else if (state.query !== '') {
    // The index in the key keeps siblings distinct even if two objects share an id. `toggle`
    // receives the id alone, so such rows would send the same value. A row whose position changes
    // with the query gets a new key and is mounted again, which loses nothing because `Row` holds
    // no state.
    list = state.filteredObjects.map((o, i) => (
      <Row key={`${o.id}-${i}`} object={o} chosen={state.isChosen(o)} onTap={() => state.toggle(o.id)} />
    ));
  } else {
    // Without a query the sections follow the order of `groupKeys`, which also feeds the index at
    // the right edge. A key with no entry in `groups` gives a heading with no rows instead of
    // failing.
    list = state.groupKeys.map((key) => (
      <section key={key} data-group={key}>
        <div
          style={{
            padding: '4px 16px',
            background: '#F5F6FA',
            color: '#757575',
            fontSize: fontPx(12),
            fontWeight: 600,
          }}
        >
          {key}
        </div>
        {(state.groups.get(key) ?? []).map((o, i) => (
          <Row key={`${o.id}-${i}`} object={o} chosen={state.isChosen(o)} onTap={() => state.toggle(o.id)} />
        ))}
      </section>
    ));
  }

  // A full-height column: header and footer keep their size, and the middle takes the rest.
  // `minHeight: 0` there lets the list scroll by itself instead of stretching the page. The index
  // is positioned against that middle box, outside the scrolling element, so it stays put; its
  // letters are labels without tap handlers. Confirming needs at least one chosen name and passes
  // a copy of the array, so the receiver cannot alter the state's own list.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F6FA' }}>
      <AppBar title="选择参会人" />
      <div style={{ flex: 'none', padding: '10px 12px', background: '#FFFFFF' }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: 38,
            padding: '0 12px',
            borderRadius: 19,
            background: '#F2F3F5',
          }}
        >
          <SearchOutline color="#9E9E9E" fontSize={18} />
          <input
            aria-label="搜索关系对象"
            placeholder="搜索关系对象"
            value={state.searchText}
            onChange={(e) => state.setSearch(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'none',
              fontSize: fontPx(14),
              fontFamily: 'inherit',
            }}
          />
        </label>
        {chosen.length > 0 && (
          <div data-testid="chosen-row" style={{ marginTop: 10 }}>
            <div style={{ fontSize: fontPx(13), color: '#424242' }}>已选择 ({chosen.length})</div>
            <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '8px 0 2px' }}>
              {chosen.map((n, i) => (
                <div
                  key={`${n}-${i}`}
                  style={{
                    flex: 'none',
                    width: 52,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 4,
                  }}
                >
                  <Badge text={initialOf(n)} color={PRIMARY} size={34} />
                  <span
                    style={{
                      fontSize: fontPx(11),
                      color: '#424242',
                      whiteSpace: 'nowrap',
                      maxWidth: 52,
                      overflow: 'hidden',
                    }}
                  >
                    {shortName(n)}
                  </span>
                </div>
              ))}
            </div>
          </div>
        )}
        {state.isOneOnOne && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              marginTop: 8,
              color: ORANGE,
              fontSize: fontPx(12),
            }}
          >
            <InformationCircleOutline fontSize={16} />
            一对一会议，只能选择一位参会人
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        <div
          data-testid="participant-list"
          style={{ flex: 1, minWidth: 0, overflowY: 'auto', paddingBottom: 80 }}
        >
          {list}
        </div>
        {!state.isLoading && state.query === '' && state.groupKeys.length > 0 && (
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              right: 4,
              top: 8,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              color: PRIMARY,
              fontWeight: 700,
              fontSize: fontPx(11),
              textAlign: 'center',
            }}
          >
            {state.groupKeys.map((k) => (
              <span key={k}>{k}</span>
            ))}
          </div>
        )}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
          background: '#FFFFFF',
          boxShadow: '0 -2px 6px rgba(0,0,0,0.05)',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: '#757575', fontSize: fontPx(14) }}>已选择 {chosen.length} 人</div>
          {state.isOneOnOne && <div style={{ color: ORANGE, fontSize: fontPx(12) }}>一对一会议</div>}
        </div>
        <button
          type="button"
          disabled={chosen.length === 0}
          onClick={() => navigation.pop([...chosen])}
          style={{
            height: 40,
            padding: '0 28px',
            border: 'none',
            borderRadius: 20,
            background: chosen.length === 0 ? '#BDBDBD' : PRIMARY,
            color: '#FFFFFF',
            fontSize: fontPx(15),
            fontFamily: 'inherit',
            cursor: chosen.length === 0 ? 'default' : 'pointer',
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}
