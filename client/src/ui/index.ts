export { cn, type ClassValue } from "./cn";
export { Button, buttonClasses, type ButtonProps, type ButtonSize, type ButtonVariant } from "./Button";
export { Card, CardHeader, CardContent, type CardProps, type CardHeaderProps, type CardContentProps } from "./Card";
export { Dialog, type DialogProps, type DialogSize } from "./Dialog";
export { PageHeader, type PageHeaderProps } from "./PageHeader";
export { Notice, type NoticeProps, type NoticeVariant } from "./Notice";
export {
  TextField,
  MoneyField,
  SelectField,
  TextAreaField,
  type TextFieldProps,
  type SelectFieldProps,
  type TextAreaFieldProps,
} from "./Field";
export { Chip, type ChipProps } from "./Chip";
export { Badge, type BadgeProps, type BadgeTone } from "./Badge";
export { ProgressBar, type ProgressBarProps, type ProgressTone } from "./ProgressBar";
export { EmptyState, type EmptyStateProps } from "./EmptyState";
export { Spinner, type SpinnerProps, type SpinnerSize } from "./Spinner";
export { Toaster, notify } from "./Toaster";
export { useMediaQuery } from "./use-media-query";
export { BrandMark, type BrandMarkProps } from "./BrandMark";
