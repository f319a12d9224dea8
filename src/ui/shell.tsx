// The tab shell. Only its frame is here yet: the five tabs and the add button
// come with the display kit.
export function Shell() {
  return (
    <main className="placeholder" aria-label="Ravlin">
      <h1>Ravlin</h1>
      <p>Your book is open.</p>
    </main>
  );
}
