/*
 * Renders a card with two groups of chips, one for roles and one for key objects, and a button
 * that reports the chosen pair. The chosen ids live in a page-state object seeded from the initial
 * props, while the lists live in holders; each render compares the two, so a choice counts only
 * while its item is listed. Taps go from a chip through its section to the state's toggle methods.
 * Each section switches on its own between spinner, failure with retry, and chips.
 */
import { SpinLoading } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { useListenable } from '../../../core/hooks';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { LOAD_FAILED_PREFIX } from '../../../core/widgets/ListState';
import { keyObjectDisplayName } from '../models/keyObject';
import {
  useKeyObjectProvider,
  useRoleProvider,
  type KeyObjectListHolder,
  type RoleListHolder,
} from '../providers/parsingSetupHolders';
import { RolePlaySetupPanelState } from './rolePlaySetupPanelState';

export interface RolePlaySetupPanelProps {
  /**
   * May name an item that is not in the list; then no chip is pressed and confirming stays off.
   */
  initialRoleId?: string | null;
  initialKeyObjectId?: string | null;
  /**
   * Called by the close button only. Confirming does not call it, so an opener that wants the
   * panel gone afterwards must do that in onConfirm.
   */
  onClose: () => void;
  /** Called by "确认", always with both ids. */
  onConfirm: (roleId: string, keyObjectId: string) => void;
  /** The holders to show (the app's `RoleProvider` and `KeyObjectProvider`); by default those of `ParsingSetupHolders` above. */
  roleProvider?: RoleListHolder;
  keyObjectProvider?: KeyObjectListHolder;
}

const ORANGE = '#FF9800';
const BLUE = '#2196F3';

/**
 * Lets the user choose the pair that frames a parsed conversation: one of the
 * user's roles and one key object. It only reads the holders; the opener loads
 * them and decides what closing means.
 */
export function RolePlaySetupPanel(props: RolePlaySetupPanelProps) {
  // With neither the prop nor a holder above, rendering fails with 'RoleProvider 未提供'.
  const roles = useRoleProvider(props.roleProvider);
  const keyObjects = useKeyObjectProvider(props.keyObjectProvider);
  const state = usePageState(
    () => new RolePlaySetupPanelState(props.initialRoleId, props.initialKeyObjectId),
  );
  // The panel subscribes as well as its sections because the confirm check is computed here;
  // otherwise the button could keep its old state when a list changes.
  useListenable(roles);
  useListenable(keyObjects);
  // Only a pair the lists still offer can be confirmed: a deleted role or key object is not.
  const offered =
    roles.roles.some((r) => r.id === state.chosenRoleId) &&
    keyObjects.keyObjects.some((k) => k.id === state.chosenKeyObjectId);
  // Example: role '1' is chosen and a reload returns only role '2'. The state still holds '1',
  // some() finds no match, and confirming turns off. If '1' returns, it turns on again without a
  // new tap.
  const canConfirm = state.canConfirm && offered;

  const confirm = () => {
    const choice = state.choice();
    // choice() may give nothing, and this check narrows it for the lines below. canConfirm is
    // tested too, because the state is built from ids alone and does not know the lists.
    if (!choice || !canConfirm) return;
    state.logger.info('确认角色对话设置', choice);
    props.onConfirm(choice.roleId, choice.keyObjectId);
  };

  return (
    <section style={styles.card} aria-label="角色对话设置" data-testid="role-play-setup-panel">
      <header style={styles.header}>
        <span style={styles.title}>角色对话设置</span>
        <button type="button" aria-label="关闭" style={styles.close} onClick={props.onClose}>
          <CloseOutline fontSize={20} />
        </button>
      </header>
      <div style={styles.body}>
        <RolesSection holder={roles} chosenId={state.chosenRoleId} onTap={(id) => state.toggleRole(id)} />
        <KeyObjectsSection
          holder={keyObjects}
          chosenId={state.chosenKeyObjectId}
          onTap={(id) => state.toggleKeyObject(id)}
        />
      </div>
      <div style={styles.footer}>
        <button
          type="button"
          disabled={!canConfirm}
          style={canConfirm ? styles.confirm : { ...styles.confirm, ...styles.confirmDisabled }}
          onClick={confirm}
        >
          确认
        </button>
      </div>
    </section>
  );
}

/**
 * H is the holder type, so both sections share these props while each reads its own holder's
 * fields.
 */
interface SectionProps<H> {
  holder: H;
  chosenId: string | null;
  onTap: (id: string) => void;
}

function RolesSection({ holder, chosenId, onTap }: SectionProps<RoleListHolder>) {
  useListenable(holder);
  // A reload keeps the chips on screen; the spinner is for a list not there yet.
  if (holder.isLoading && holder.roles.length === 0) return <SectionLoading label="我的角色" />;
  // An error replaces only an empty list: when a reload fails with chips present, the chips stay
  // and the error is not shown. The spinner check runs first, so a retry that sets isLoading shows
  // the spinner even if an old error remains.
  if (holder.error && holder.roles.length === 0) {
    return (
      <SectionFailed heading="我的角色" error={holder.error} onRetry={() => void holder.loadRoles?.()} />
    );
  }
  return (
    <ChipSection
      heading="我的角色"
      items={holder.roles.map((r) => ({ id: r.id, label: r.name === '' ? '未命名角色' : r.name }))}
      chosenId={chosenId}
      onTap={onTap}
    />
  );
}

function KeyObjectsSection({ holder, chosenId, onTap }: SectionProps<KeyObjectListHolder>) {
  useListenable(holder);
  if (holder.isLoading && holder.keyObjects.length === 0) return <SectionLoading label="关键对象" />;
  // This holder reports failure as errorMessage where the role holder uses error; the order of
  // checks is the same.
  if (holder.errorMessage && holder.keyObjects.length === 0) {
    return (
      <SectionFailed
        heading="关键对象"
        error={holder.errorMessage}
        onRetry={() => void holder.loadKeyObjects?.()}
      />
    );
  }
  // An empty list with no load running and no error also ends here and shows just the heading.
  return (
    <ChipSection
      heading="关键对象"
      items={holder.keyObjects.map((k) => ({ id: k.id, label: keyObjectDisplayName(k) }))}
      chosenId={chosenId}
      onTap={onTap}
    />
  );
}

/**
 * Uses the same group role and label as ChipSection, so the section keeps one accessible name
 * whether it failed or loaded.
 */
function SectionFailed(props: { heading: string; error: string; onRetry: () => void }) {
  return (
    <div style={styles.section} role="group" aria-label={props.heading}>
      <div style={styles.heading}>{props.heading}</div>
      <div role="alert" style={styles.failed}>
        <span style={{ overflowWrap: 'anywhere' }}>
          {LOAD_FAILED_PREFIX}
          {props.error}
        </span>
        <button type="button" style={styles.retry} onClick={props.onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

function SectionLoading({ label }: { label: string }) {
  // The cast is needed because CSSProperties does not list custom properties such as --size.
  return (
    <div style={styles.loading} role="progressbar" aria-label={`${label}加载中`}>
      <SpinLoading color="primary" style={{ '--size': '28px' } as CSSProperties} />
    </div>
  );
}

function ChipSection(props: {
  heading: string;
  items: { id: string; label: string }[];
  chosenId: string | null;
  onTap: (id: string) => void;
}) {
  return (
    <div style={styles.section} role="group" aria-label={props.heading}>
      <div style={styles.heading}>{props.heading}</div>
      <div style={styles.chips}>
        {props.items.map((item, i) => {
          // A null chosenId equals no string id, so nothing is pressed. If an id repeats, each
          // chip carrying it is pressed.
          const selected = item.id === props.chosenId;
          return (
            <button
              // Ids may repeat in bad data; the position keeps keys unique.
              key={`${i}:${item.id}`}
              type="button"
              aria-pressed={selected}
              style={selected ? { ...styles.chip, ...styles.chipSelected } : styles.chip}
              onClick={() => props.onTap(item.id)}
            >
              {item.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Spread order matters where styles combine: chipSelected and confirmDisabled follow their base
 * and override only the fields they name. A selected chip thus keeps the 1.5 border width that the
 * plain chip reserves with a transparent colour.
 */
const styles: Record<string, CSSProperties> = {
  card: {
    display: 'flex',
    flexDirection: 'column',
    maxHeight: '80vh',
    background: '#fff',
    borderRadius: 16,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
    overflow: 'hidden',
    boxSizing: 'border-box',
    width: '100%',
  },
  header: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '12px 8px 12px 16px',
    borderBottom: '1px solid #EEEEEE',
    flexShrink: 0,
  },
  title: { fontSize: fontPx(17), fontWeight: 600, color: '#212121' },
  close: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 36,
    height: 36,
    border: 'none',
    background: 'transparent',
    color: '#616161',
    borderRadius: 18,
    cursor: 'pointer',
    padding: 0,
  },
  body: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '4px 16px 8px' },
  section: { padding: '12px 0 4px' },
  failed: { display: 'flex', alignItems: 'center', gap: 12, fontSize: fontPx(14), color: '#616161' },
  retry: {
    flex: 'none',
    border: 'none',
    background: 'transparent',
    color: BLUE,
    fontSize: fontPx(14),
    padding: '4px 8px',
    cursor: 'pointer',
  },
  heading: { fontSize: fontPx(14), color: '#757575', marginBottom: 10 },
  chips: { display: 'flex', flexWrap: 'wrap', gap: 8 },
  chip: {
    padding: '6px 14px',
    borderRadius: 999,
    // Longhands only: React drops a longhand without restoring the shorthand's part.
    borderWidth: 1.5,
    borderStyle: 'solid',
    borderColor: 'transparent',
    background: '#F5F5F5',
    color: '#424242',
    fontSize: fontPx(14),
    lineHeight: 1.43,
    cursor: 'pointer',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontFamily: 'inherit',
  },
  chipSelected: { background: '#FFF3E0', borderColor: ORANGE, color: '#EF6C00', fontWeight: 600 },
  loading: { display: 'flex', justifyContent: 'center', padding: '20px 0' },
  footer: { padding: '8px 16px 16px', flexShrink: 0 },
  confirm: {
    width: '100%',
    height: 44,
    border: 'none',
    borderRadius: 22,
    background: BLUE,
    color: '#fff',
    fontSize: fontPx(16),
    fontWeight: 500,
    cursor: 'pointer',
    fontFamily: 'inherit',
  },
  confirmDisabled: { background: '#E0E0E0', color: '#9E9E9E', cursor: 'not-allowed' },
};
export default RolePlaySetupPanel;
