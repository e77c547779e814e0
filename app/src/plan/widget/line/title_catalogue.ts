// Heading numbers of the plan document live with the other plan rules in @kavo/plan.
export { bookChapterCatalogue, FontWeight, TitleCatalogue } from '@kavo/plan';
