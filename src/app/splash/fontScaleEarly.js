// Applies the stored font scale to the static splash right after its first paint
// (reading the storage before it would hold that paint on a cold start), and so
// before the app's own picture, which is drawn at the same size.
try {
  const v = Number(JSON.parse(localStorage.getItem('prefs.font_scale') || '"1"'));
  if (v >= 0.8 && v <= 1.5) document.documentElement.style.setProperty('--app-font-scale', String(v));
} catch {
  // no stored scale: 1.0
}
