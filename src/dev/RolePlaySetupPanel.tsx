/*
 * Creates one role holder and one key object holder, loads both after mounting and supplies them
 * to the panel through a wrapper. The panel's close and confirm callbacks only write a line of
 * text above it, so it stays on screen and can be tried again.
 */
import { useEffect, useState } from 'react';
import { fontPx } from '../core/theme/textTheme';
import { KeyObjectProvider } from '../features/parsing_setup/providers/keyObjectProvider';
import { RoleProvider } from '../features/parsing_setup/providers/roleProvider';
import { ParsingSetupHolders } from '../features/parsing_setup/providers/parsingSetupHolders';
import { RolePlaySetupPanel } from '../features/parsing_setup/widgets/RolePlaySetupPanel';

/**
 * Shows the role-play setup panel as the home page's dialog does, over holders
 * of its own loaded from the backend, and prints what the panel handed back.
 */
export default function RolePlaySetupPanelGallery() {
  // Created once through the initializer, so the panel keeps the same holders across renders and
  // the loading effect does not run again when the result text changes.
  const [holders] = useState(() => ({ roles: new RoleProvider(), keyObjects: new KeyObjectProvider() }));
  const [result, setResult] = useState('尚未确认');

  useEffect(() => {
    void holders.roles.loadRoles();
    void holders.keyObjects.loadKeyObjects();
  }, [holders]);

  // Loads into the same two holders instead of making new ones, so the panel is not handed
  // different objects. The promises are not awaited, and the result line keeps its text.
  const reload = () => {
    void holders.roles.loadRoles();
    void holders.keyObjects.loadKeyObjects();
  };

  return (
    <div
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        background: 'rgba(0, 0, 0, 0.54)',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <div
        style={{
          background: '#fff',
          borderRadius: 8,
          padding: '8px 12px',
          fontSize: fontPx(14),
          display: 'flex',
          gap: 8,
        }}
      >
        <output data-testid="panel-result" style={{ flex: 1 }}>
          {result}
        </output>
        <button
          type="button"
          onClick={reload}
          style={{ border: 'none', background: 'none', color: '#2196F3' }}
        >
          重新加载
        </button>
      </div>
      <ParsingSetupHolders roleProvider={holders.roles} keyObjectProvider={holders.keyObjects}>
        <RolePlaySetupPanel
          onClose={() => setResult('已关闭')}
          onConfirm={(roleId, keyObjectId) =>
            setResult(`已确认：角色ID ${roleId}，关键对象ID ${keyObjectId}`)
          }
        />
      </ParsingSetupHolders>
    </div>
  );
}
