/** A page with nothing on it; going through it makes the home view be built afresh. */
export function EmptyScreen() {
  return <div className="empty-screen" />;
}
