// Applies the stored font scale before the first paint, so the static splash is drawn at the size the app will use.
try {
  const v = Number(JSON.parse(localStorage.getItem('prefs.font_scale') || '"1"'));
  if (v >= 0.8 && v <= 1.5) document.documentElement.style.setProperty('--app-font-scale', String(v));
} catch {
  // no stored scale: 1.0
}
