export const PASS_SCORE = 60;
export const POINTS_PER_CORRECT = 10;

export interface GradedQuestion {
  id: number;
  correct_index: number;
  explanation: string | null;
}

/** Grades the chosen options; a question left out counts as wrong. Score is a percentage to one decimal. */
export function grade(questions: GradedQuestion[], chosen: Map<number, number>) {
  const details = questions.map((q) => {
    const selected = chosen.get(q.id) ?? null;
    return {
      question_id: q.id,
      selected_index: selected,
      correct_index: q.correct_index,
      is_correct: selected === q.correct_index,
      explanation: q.explanation,
      explanation_image: null,
    };
  });
  const total = questions.length;
  const correct = details.filter((d) => d.is_correct).length;
  const score = total === 0 ? 0 : Math.round((correct / total) * 1000) / 10;
  return { total, correct, score, passed: score >= PASS_SCORE, details };
}

/** Only correct answers beyond the learner's best earlier attempt earn points, so retakes cannot farm them. */
export function quizPoints(correct: number, bestEarlierCorrect: number): number {
  return Math.max(0, correct - bestEarlierCorrect) * POINTS_PER_CORRECT;
}
