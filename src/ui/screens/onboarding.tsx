// The first-run page. Only its frame is here yet: onboarding comes with the
// More, security and report screens.
export function OnboardingScreen() {
  return (
    <main className="placeholder" aria-label="Welcome to Ravlin">
      <h1>Welcome to Ravlin</h1>
      <p>Your money, kept on this phone alone.</p>
    </main>
  );
}
