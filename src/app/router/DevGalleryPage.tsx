import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { useParams } from 'react-router';
import { PlaceholderView } from '../../core/widgets/PlaceholderView';

type GalleryModule = { default: ComponentType };

// Only non-production builds serve the gallery; production drops the glob with this branch.
const modules: Record<string, () => Promise<GalleryModule>> =
  import.meta.env.MODE !== 'production'
    ? (import.meta.glob<GalleryModule>('../../dev/*.tsx') as Record<string, () => Promise<GalleryModule>>)
    : {};

/** Names of the gallery's entries ("src/dev/<name>.tsx"). */
export const galleryNames: string[] = Object.keys(modules)
  .map((p) => /\/dev\/([^/]+)\.tsx$/.exec(p)?.[1])
  .filter((n): n is string => !!n)
  .sort();

/** "/dev/:name": the default export of "src/dev/<name>.tsx", to see a component before its host page exists. */
export default function DevGalleryPage() {
  const { name = '' } = useParams();
  const loader = modules[`../../dev/${name}.tsx`];
  const Shown = useMemo(() => (loader ? lazy(loader) : null), [loader]);
  if (!Shown) return <PlaceholderView pageName={`dev/${name}（可用：${galleryNames.join('、') || '无'}）`} />;
  return (
    <Suspense fallback={null}>
      <Shown />
    </Suspense>
  );
}
