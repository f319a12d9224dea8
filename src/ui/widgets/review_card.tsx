// The navy card a review opens from: a caption, the title it is named by, a
// sentence and one button.
import { useId } from 'react';
import './review_cards.css';

export function ReviewCard({ caption, title, say, button, onOpen }: { caption: string; title: string; say: string; button: string; onOpen: () => void }) {
  const id = useId();
  return (
    <section className="review-card" aria-labelledby={id}>
      <div className="review-card-caption">{caption}</div>
      <h2 className="review-card-title" id={id}>
        {title}
      </h2>
      <p className="review-card-say">{say}</p>
      <button type="button" className="review-card-button" onClick={onOpen}>
        {button}
      </button>
    </section>
  );
}
