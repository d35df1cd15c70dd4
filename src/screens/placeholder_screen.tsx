/** A plain titled page for a path whose screen is not built yet. */
export default function PlaceholderScreen(props: { title: string; text?: string }) {
  return (
    <div className="pagina-simple">
      <h1>{props.title}</h1>
      {props.text && <p>{props.text}</p>}
    </div>
  );
}
