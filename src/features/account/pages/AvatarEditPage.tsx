/*
 * Draws the avatar page around one AvatarEditPageState: a square preview, a button that opens an
 * action sheet, and save controls that depend on a selection. The sheet's actions call pickFrom or
 * clearSelection on that state, and each render works out the preview again from its previewUrl
 * and user. Both save controls call upload(); while isUploading is true the check in the bar is
 * gone, the buttons are disabled and an overlay covers the page. React state holds just the
 * sheet's open flag and the load status of the remote picture.
 */
import { ActionSheet, Button, SpinLoading } from 'antd-mobile';
import { CameraOutline, CheckOutline, DeleteOutline, PictureOutline, UserOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { usePageState } from '../../../core/pageState';
import { isShowablePicture } from '../../../core/trustedOrigins';
import { appFontFamilyCss, fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { AvatarEditPageState } from './avatarEditPageState';

/** The preview's side: the screen width minus 48, at most 280. */
const SIDE = 'min(calc(100vw - 48px), 280px)';

/**
 * Fills its parent completely, so the preview box alone decides the size and clips the rounded
 * corners. In a 280px box the icon comes out at 140px. It serves both an account without a
 * showable picture and a picture that failed to load.
 */
function Placeholder() {
  return (
    <div
      data-testid="avatar-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: 'linear-gradient(180deg, #FFD8A8 0%, #D0BFFF 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
      }}
    >
      <UserOutline style={{ width: '50%', height: '50%' }} />
    </div>
  );
}

/**
 * Lays a spinner over the picture until the browser reports onLoad, and switches to the
 * placeholder on onError. The img has to be mounted during loading, because its own events are
 * what end that state.
 */
function RemoteAvatar({ url }: { url: string }) {
  // The status carries the address it belongs to. The initial value counts only on mount, so a new
  // url prop does not reset this state by itself.
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'ok' | 'failed' }>({
    url,
    state: 'loading',
  });
  // A status recorded for another address counts as loading. Example: the state holds A as
  // 'failed' and the prop becomes B; A differs from B, so current is 'loading' and an img for B is
  // mounted. Without the comparison A's failure would keep the placeholder up, and no img would
  // exist to report on B.
  const current = status.url === url ? status.state : 'loading';
  // This return leaves out the img, so a failed address is not tried again while the component
  // stays mounted; a different url or a remount starts over.
  if (current === 'failed') return <Placeholder />;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {current === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SpinLoading color="#FFFFFF" />
        </div>
      )}
      <img
        src={url}
        alt="当前头像"
        onLoad={() => setStatus({ url, state: 'ok' })}
        onError={() => setStatus({ url, state: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

/** Picks, previews and uploads a new avatar; closes with true once the server has it. */
export default function AvatarEditPage() {
  // The constructor call sits inside a factory, so rendering this component does not build a new
  // state object by itself.
  const state = usePageState(() => new AvatarEditPageState());
  const [sheetOpen, setSheetOpen] = useState(false);
  // Gates the check in the bar, the wide save button and the sheet's clear entry. It looks at
  // selectedImage, while the preview below looks at previewUrl, so the state has to keep the two
  // in step.
  const hasSelection = state.selectedImage !== null;
  // Undefined as long as there is no user, which leads to the placeholder below.
  const avatarUrl = state.user?.avatar;
  let preview;
  // The order matters: a picked image wins over the stored avatar, so the user sees what would be
  // uploaded. Once previewUrl is empty again, the stored avatar returns.
  if (state.previewUrl) {
    preview = (
      <img
        src={state.previewUrl}
        alt="所选图片"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  } else if (avatarUrl && isShowablePicture(avatarUrl)) {
    // Only from the backend and the object stores; any other address shows the placeholder.
    preview = <RemoteAvatar url={avatarUrl} />;
  } else {
    // Reached without a user, with a missing or empty avatar address, or when isShowablePicture
    // turns the address down.
    preview = <Placeholder />;
  }

  // The relative position makes this box the frame for the upload overlay, whose inset of 0 then
  // covers the app bar too. The preview area takes the height left over, which keeps the buttons
  // at the bottom.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        fontFamily: appFontFamilyCss,
        position: 'relative',
      }}
    >
      <AppBar
        title="个人头像"
        actions={
          hasSelection && !state.isUploading ? (
            <button
              type="button"
              aria-label="保存"
              title="保存"
              onClick={() => void state.upload()}
              style={{ border: 'none', background: 'none', color: '#FFFFFF', padding: 12, display: 'flex' }}
            >
              <CheckOutline fontSize={22} />
            </button>
          ) : undefined
        }
      />
      {state.isLoading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SpinLoading color="#FFFFFF" aria-label="加载中" />
        </div>
      ) : (
        <>
          <div
            style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div
              data-testid="avatar-preview"
              style={{ width: SIDE, height: SIDE, borderRadius: 12, overflow: 'hidden' }}
            >
              {preview}
            </div>
          </div>
          <div
            style={{
              background: '#000000',
              boxShadow: '0 -4px 12px rgba(255, 255, 255, 0.08)',
              padding: '16px 16px calc(16px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            {hasSelection && (
              <Button
                block
                color="primary"
                disabled={state.isUploading}
                onClick={() => void state.upload()}
                aria-label="保存头像"
                style={{ minHeight: 48, fontSize: fontPx(16) }}
              >
                {state.isUploading ? (
                  <SpinLoading color="#FFFFFF" style={{ '--size': '18px' }} />
                ) : (
                  '保存头像'
                )}
              </Button>
            )}
            <Button
              block
              fill="outline"
              disabled={state.isUploading}
              onClick={() => setSheetOpen(true)}
              style={{
                minHeight: 48,
                fontSize: fontPx(16),
                color: '#FFFFFF',
                borderColor: '#FFFFFF',
                background: 'transparent',
              }}
            >
              选择图片
            </Button>
          </div>
        </>
      )}
      {state.isUploading && (
        <div
          role="status"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.54)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            zIndex: 20,
          }}
        >
          <SpinLoading color="#FFFFFF" />
          <span style={{ color: '#FFFFFF', fontSize: fontPx(15) }}>正在上传头像...</span>
        </div>
      )}
      <ActionSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        actions={[
          { key: 'gallery', text: <SheetEntry icon={<PictureOutline />} text="从相册选择" /> },
          { key: 'camera', text: <SheetEntry icon={<CameraOutline />} text="拍照" /> },
          ...(hasSelection
            ? [{ key: 'clear', danger: true, text: <SheetEntry icon={<DeleteOutline />} text="取消选择" /> }]
            : []),
        ]}
        onAction={(action) => {
          // The sheet is controlled by this flag, so it is closed here before any action runs. The
          // last branch takes every key other than 'gallery' and 'camera', today just 'clear'; a
          // new entry needs its own branch or it would drop the selection.
          setSheetOpen(false);
          if (action.key === 'gallery') void state.pickFrom('gallery');
          else if (action.key === 'camera') void state.pickFrom('camera');
          else state.clearSelection();
        }}
      />
    </div>
  );
}

function SheetEntry({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, fontSize: fontPx(16) }}>
      {icon}
      {text}
    </span>
  );
}
