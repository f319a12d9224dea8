// The first-run page: a welcome heading and one line; it asks nothing and
// completes no onboarding.
export function OnboardingScreen() {
  return (
    <main className="placeholder" aria-label="Welcome to Ravlin">
      <h1>Welcome to Ravlin</h1>
      <p>Your money, kept on this phone alone.</p>
    </main>
  );
}
