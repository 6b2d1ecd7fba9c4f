/**
 * A page whose render fails until "dev.render-error" is set to "fixed" in
 * localStorage: shows the shell's error view and its crash report.
 */
export default function RenderErrorGallery() {
  if (window.localStorage.getItem('dev.render-error') !== 'fixed') {
    throw new Error('演示：页面渲染失败');
  }
  return <div style={{ padding: 24 }}>页面已恢复</div>;
}
