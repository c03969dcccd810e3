// The two gallery pages mount here until the galleries are built.
export function Gallery() {
  return (
    <main data-page="gallery" className="min-h-svh bg-canvas p-8 text-ink">
      <h1 className="text-[17px] font-semibold">Primitives gallery</h1>
    </main>
  );
}

export function GalleryBasic() {
  return (
    <main data-page="gallery-basic" className="min-h-svh bg-canvas p-8 text-ink">
      <h1 className="text-[17px] font-semibold">Basic gallery</h1>
    </main>
  );
}
