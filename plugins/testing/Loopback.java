import java.net.URI;

/**
 * Prints, for each address, whether the release guard's pattern takes its host for loopback,
 * with the host as java.net.URI reads it: the same classes Gradle's Groovy uses.
 */
public class Loopback {
    public static void main(String[] args) throws Exception {
        String pattern = args[0];
        for (int i = 1; i < args.length; i++) {
            String host = new URI(args[i]).getHost();
            boolean loopback = (host == null ? "" : host).matches(pattern);
            System.out.println(args[i] + " " + loopback);
        }
    }
}
