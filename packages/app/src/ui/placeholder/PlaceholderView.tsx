import { useCurrentPage } from '../../app/PageContext';

/** Stands in for a screen that is not built yet. */
export default function PlaceholderView() {
  const page = useCurrentPage();
  return (
    <main className="placeholder-page" data-view={page.route.view}>
      <h1>{page.route.view}</h1>
      <p>{page.path}</p>
    </main>
  );
}
