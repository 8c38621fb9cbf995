/** The page of a location that matches no route: only the routing error's text, centred. */
export function RouteErrorPage({ text }: { readonly text: string }) {
  return (
    <div className="route-error" role="alert">
      {text}
    </div>
  );
}
