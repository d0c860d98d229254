import type { InfoLine } from "./dialog-lines";

const headingStyle = { fontSize: "1.3em", fontWeight: "bold" } as const;
const statusStyle = { fontSize: "1.5em", fontWeight: "bold", color: "green" } as const;

/** The body of the information dialog: one block per line, the status large and green. */
export function InfoLines({ lines }: { lines: readonly InfoLine[] }) {
  return (
    <div class="info-lines">
      {lines.map((line, index) => {
        const key = `${index}`;
        switch (line.kind) {
          case "heading":
            return (
              <div key={key}>
                <div class="info-heading" style={line.large ? headingStyle : undefined}>
                  {line.text}
                </div>
                <br />
              </div>
            );
          case "status":
            return (
              <div key={key} class="info-status" style={statusStyle}>
                {line.text}
              </div>
            );
          default:
            return (
              <div key={key} class="info-line">
                {line.text}
              </div>
            );
        }
      })}
    </div>
  );
}

/** The information dialog's body as the lookups draw it in the main modal. */
export function infoBody(lines: readonly InfoLine[]) {
  return <InfoLines lines={lines} />;
}
