import { Send } from "lucide-react";
import { useState } from "react";
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Input";

/**
 * The reply field of a conversation: Enter alone or the button send the text as typed, once its
 * trimmed text is not blank and no send is running; the text stays when the send fails.
 */
export function ReplyRow({
  placeholder,
  sending,
  onSend,
}: {
  placeholder: string;
  sending: boolean;
  onSend: (content: string) => Promise<unknown>;
}) {
  const [text, setText] = useState("");
  const canSend = text.trim() !== "" && !sending;
  const send = () => {
    if (!canSend) return;
    onSend(text).then(
      () => setText(""),
      () => {},
    );
  };
  return (
    <div className="flex gap-2 border-t pt-3">
      <Input
        aria-label="Mensaje"
        placeholder={placeholder}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.shiftKey) {
            event.preventDefault();
            send();
          }
        }}
      />
      <Button size="icon" aria-label="Enviar" disabled={!canSend} onClick={send}>
        <Send aria-hidden="true" />
      </Button>
    </div>
  );
}
